/*
 * Runs termsPageOf and termsContents as one chain, from fetched pages to the terms text. Text
 * under "contents" in an object at index 2 comes through, even when empty; a failed fetch, a short
 * list or a wrong type gives undefined.
 */
import type { Failure, JsonValue } from "./json";
import { termsContents, termsPageOf } from "./terms_page";

const terms = { contents: "<p>Rules</p>" };

describe("the terms page out of the content pages", () => {
  it.each<[string, JsonValue[] | Failure, string | undefined]>([
    ["index 2, whatever 0 and 1 hold", [null, "junk", terms], "<p>Rules</p>"],
    [
      "index 2 of a longer list",
      [{ contents: "a" }, { contents: "b" }, terms, { contents: "d" }],
      "<p>Rules</p>",
    ],
    ["an empty contents text", [{}, {}, { contents: "" }], ""],
    ["a failed fetch", { kind: "failure", description: "NetworkError: x" }, undefined],
    ["no pages", [], undefined],
    ["two pages", [terms, terms], undefined],
    ["index 2 not an object", [{}, {}, "<p>Rules</p>"], undefined],
    ["index 2 an array", [{}, {}, [terms]], undefined],
    ["index 2 null", [{}, {}, null], undefined],
    ["no contents", [{}, {}, { content: "<p>Rules</p>" }], undefined],
    ["contents not text", [{}, {}, { contents: 7 }], undefined],
  ])("%s", (_case, pages, expected) => {
    // A refused page and refused contents both end as undefined, so a failing row does not tell
    // which step went wrong.
    expect(termsContents(termsPageOf(pages))).toBe(expected);
  });
});
