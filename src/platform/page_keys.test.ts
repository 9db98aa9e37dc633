/*
 * Checks where each scrolling key should take the page: 40 for an arrow, 350 (0.875 of 400) for a
 * page.
 */
import { scrolledTo } from "./page_keys";

// A page of 400 in view, now at 1000 of 3000.
const PAGE = { height: 400, now: 1000, end: 3000 };

it.each<[string, boolean, number | undefined]>([
  ["ArrowDown", false, 1040],
  ["ArrowUp", false, 960],
  ["PageDown", false, 1350],
  ["PageUp", false, 650],
  [" ", false, 1350],
  [" ", true, 650],
  ["Home", false, 0],
  ["End", false, 3000],
  ["a", false, undefined],
])("%j (shift %j) takes the page to %j", (key, shift, top) => {
  expect(scrolledTo(key, shift, PAGE)).toBe(top);
});

// Unclamped, these steps would land at -250 and 3250.
it("stops at either end", () => {
  expect(scrolledTo("PageUp", false, { ...PAGE, now: 100 })).toBe(0);
  expect(scrolledTo("PageDown", false, { ...PAGE, now: 2900 })).toBe(3000);
});
