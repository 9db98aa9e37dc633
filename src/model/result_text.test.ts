/*
 * Pins the exact text resultText writes for JSON values. A table pairs small values, from bare
 * strings to nested lists and objects, with their text, and a last case sends through an array
 * nested 100,000 levels deep.
 */
import { resultText } from "./result_text";
import type { JsonValue } from "./json";

describe("resultText", () => {
  it.each<[string, JsonValue, string]>([
    ["a string without its quotes", "Phone Number already taken", "Phone Number already taken"],
    ["a number", 8031234567, "8031234567"],
    ["a fraction", -1.5, "-1.5"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["null", null, "null"],
    ["an empty array", [], "[]"],
    ["an empty object", {}, "{}"],
    ["an array", ["a", 1, null, [true]], "[a, 1, null, [true]]"],
    ["an object with bare keys", { status: "ok", id: 7 }, "{status: ok, id: 7}"],
    [
      "nesting of both",
      { data: [{ name: "Ada", tags: ["x", "y"] }], "": { "a b": "" } },
      "{data: [{name: Ada, tags: [x, y]}], : {a b: }}",
    ],
  ])("writes %s", (_, value, text) => {
    expect(resultText(value)).toBe(text);
  });

  it("reads an answer nested far deeper than a recursive reader could", () => {
    const depth = 100_000;
    const value = JSON.parse("[".repeat(depth) + '"Error"' + "]".repeat(depth)) as JsonValue;
    const text = resultText(value);
    // Input and expected text differ only in the quotes around Error, so all the brackets on both
    // sides must come through.
    expect(text).toBe("[".repeat(depth) + "Error" + "]".repeat(depth));
  });
});
