/*
 * Pins the cut at clippedLength code units, or one fewer when a surrogate pair straddles it.
 */
import { clippedForLines, clippedLength } from "./clipped_text";

describe("clippedForLines", () => {
  // In the last row the pair's first half is the final unit allowed, so it goes too.
  it.each([
    ["a short text", "short", "short"],
    ["a text of exactly the limit", "a".repeat(clippedLength), "a".repeat(clippedLength)],
    ["a longer text", "b".repeat(clippedLength + 10), "b".repeat(clippedLength)],
    [
      "a pair across the limit",
      "c".repeat(clippedLength - 1) + "\u{1F600}x",
      "c".repeat(clippedLength - 1),
    ],
  ])("%s", (_case, text, expected) => {
    expect(clippedForLines(text)).toBe(expected);
  });
});
