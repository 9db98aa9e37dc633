/*
 * Checks which entry typed letters lead to, given the entry the search starts from.
 */
import { typeAheadMatch } from "./type_ahead";

const states = ["Abia", "Kano", "Kogi", "Kwara", "Lagos", "Yobe"];

describe("typeAheadMatch", () => {
  // One letter starts after `from`: "k" from Kogi (3) tries Lagos, Yobe and Abia, then finds Kano
  // (1). Longer text tries `from` itself first.
  it.each([
    ["the first entry with the letter", 0, "l", 4],
    ["the next one when the letter is typed again", 1, "k", 2],
    ["round past the end", 3, "k", 1],
    ["the current entry while longer text still fits it", 4, "la", 4],
    ["a later entry once the text no longer fits the current one", 1, "kw", 3],
    ["nothing when no entry fits", 0, "z", -1],
    ["in any case", 0, "LAG", 4],
  ])("finds %s", (_, from, typed, found) => {
    expect(typeAheadMatch(states, from, typed)).toBe(found);
  });

  it("reads past the leading blanks some locations carry", () => {
    expect(typeAheadMatch(["Aba", " Ikeja"], 0, "i")).toBe(1);
  });
});
