/*
 * Holds jsonText to the exact text of JSON.stringify for small awkward values, then checks
 * jsonText and displayText on values nested 100,000 deep.
 */
import { displayText, jsonText, type JsonValue } from "../../model/json";

describe("jsonText", () => {
  it.each<[string, JsonValue]>([
    [
      "an object with every kind of member",
      { a: [1, "x", { b: null, c: true }], 'k"q': -0, e: {}, f: [] },
    ],
    ["texts that need escapes", ['é\u0000\n"\\', "\ud800", "</script>"]],
    ["numbers", [0, -1.5, 1e308, 5e-324]],
    [
      "a key that looks like the prototype",
      JSON.parse('{"__proto__":{"x":1},"constructor":2}') as JsonValue,
    ],
    ["bare values", [null, true, "s", 3]],
  ])("writes %s as JSON.stringify does", (_case, value) => {
    // Comparing text makes key order and escapes count: -0 must come out as 0, and the lone
    // surrogate as an escape.
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it("writes a value nested deeper than the call stack reaches", () => {
    const depth = 100_000;
    const arrays = "[".repeat(depth) + "]".repeat(depth);
    // At depth 2 this gives {"a":{"a":{}}}.
    const objects = '{"a":'.repeat(depth) + "{}" + "}".repeat(depth);
    // The source text is the expected value here, because JSON.stringify recurses and would
    // overflow.
    expect(jsonText(JSON.parse(arrays) as JsonValue)).toBe(arrays);
    expect(jsonText(JSON.parse(objects) as JsonValue)).toBe(objects);
    expect(displayText(JSON.parse(arrays) as JsonValue)).toBe(arrays);
  });
});
