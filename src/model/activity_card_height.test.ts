/*
 * Pins the card height at the edges of each group of 50 code units, and its growth with the text
 * size.
 */
import { activityCardHeight } from "./activity_card_height";

describe("activityCardHeight", () => {
  // For 101 code units, three groups are started: 320 + 3 * 16.25 = 368.75.
  it.each([
    ["missing", undefined, 336.25],
    ["empty", "", 336.25],
    ["10 code units", "x".repeat(10), 336.25],
    ["50 code units", "x".repeat(50), 336.25],
    ["51 code units", "x".repeat(51), 352.5],
    ["100 code units", "x".repeat(100), 352.5],
    ["101 code units", "x".repeat(101), 368.75],
    ["1,000 code units", "x".repeat(1000), 645],
    // "€" is one code unit, "😀" two: the count is in UTF-16 units, not characters.
    ["26 emoji = 52 code units", "😀".repeat(26), 352.5],
    ["51 euro signs", "€".repeat(51), 352.5],
  ])("%s", (_case, content, height) => {
    expect(activityCardHeight(content)).toBe(height);
  });

  // Ten code units give 336.25, of which 86.25 is scaled; a scale of 0.75 counts as 1.
  it.each([
    ["default text", 1, 336.25],
    ["twice the text size: all but the 250 of the picture doubles", 2, 250 + 2 * 86.25],
    ["a smaller text size keeps the design's room", 0.75, 336.25],
  ])("grows its text part with the text size: %s", (_case, scale, height) => {
    expect(activityCardHeight("x".repeat(10), scale)).toBe(height);
  });
});
