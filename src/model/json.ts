// JSON values as they arrive from the back end, and the few ways the app reads them.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export interface Failure {
  readonly kind: "failure";
  readonly description: string;
}

export type Parsed = { readonly kind: "json"; readonly value: JsonValue } | Failure;

export function parseJson(text: string): Parsed {
  try {
    return { kind: "json", value: JSON.parse(text) as JsonValue };
  } catch (error) {
    // Deep nesting ends as a RangeError rather than a SyntaxError; both are bad answers.
    const reason = error instanceof Error ? error.message : String(error);
    return { kind: "failure", description: `FormatError: the answer is not JSON (${reason})` };
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Own keys only, so "constructor" or "__proto__" in a lookup never reaches the prototype. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** What a person sees for a value: a missing value or null shows as empty text. */
export function displayText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}
