import { type JsonValue, jsonText } from "../../model/json";

/** Deep equality of JSON values of any depth: jest's own recursion runs out of stack. */
export function sameJson(left: JsonValue | undefined, right: JsonValue | undefined): boolean {
  const pending: [JsonValue | undefined, JsonValue | undefined][] = [[left, right]];
  for (let pair = pending.pop(); pair !== undefined; pair = pending.pop()) {
    const [a, b] = pair;
    if (Object.is(a, b)) continue;
    if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
    if (Array.isArray(a) !== Array.isArray(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
      pending.push([(a as Record<string, JsonValue>)[key], (b as Record<string, JsonValue>)[key]]);
    }
  }
  return true;
}

/** Fails with a short preview: jest's own report of a deeply nested value overflows the stack. */
export function expectSameJson(actual: JsonValue | undefined, expected: JsonValue | undefined) {
  if (!sameJson(actual, expected)) {
    throw new Error(`expected ${preview(expected)}, received ${preview(actual)}`);
  }
}

function preview(value: JsonValue | undefined): string {
  if (value === undefined) return "undefined";
  const text = jsonText(value);
  return text.length > 200 ? `${text.slice(0, 200)}… (${text.length} characters)` : text;
}
