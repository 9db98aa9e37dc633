/*
 * Checks that a root font size is divided by 16, and that unreadable or zero sizes give 1.
 */
import { browserTextScale } from "./text_scale";

describe("browserTextScale", () => {
  // Sixteenths are exact in binary, so 24.5 / 16 can be compared with `toBe`.
  it.each([
    ["the browser's default", "16px", 1],
    ["twice the default", "32px", 2],
    ["a larger setting", "20px", 1.25],
    ["a smaller setting", "12px", 0.75],
    ["a fractional size", "24.5px", 1.53125],
    ["an empty style (no layout yet)", "", 1],
    ["nothing read", undefined, 1],
    ["a broken value", "large", 1],
    ["zero", "0px", 1],
  ])("%s (%p) gives %p", (_case, rootFontSize, scale) => {
    expect(browserTextScale(rootFontSize)).toBe(scale);
  });
});
