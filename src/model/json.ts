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
  return jsonText(value);
}

type Piece = { readonly value: JsonValue } | { readonly literal: string };

/** JSON text of a value nested to any depth: JSON.stringify recurses and runs out of stack. */
export function jsonText(root: JsonValue): string {
  const parts: string[] = [];
  const pending: Piece[] = [{ value: root }];
  for (let piece = pending.pop(); piece !== undefined; piece = pending.pop()) {
    if ("literal" in piece) {
      parts.push(piece.literal);
      continue;
    }
    const { value } = piece;
    if (value === null || typeof value !== "object") {
      parts.push(JSON.stringify(value));
      continue;
    }
    const members: Piece[] = [];
    if (Array.isArray(value)) {
      value.forEach((element, index) => {
        if (index > 0) members.push({ literal: "," });
        members.push({ value: element });
      });
    } else {
      Object.entries(value).forEach(([key, element], index) => {
        members.push({ literal: `${index > 0 ? "," : ""}${JSON.stringify(key)}:` });
        members.push({ value: element });
      });
    }
    parts.push(Array.isArray(value) ? "[" : "{");
    pending.push({ literal: Array.isArray(value) ? "]" : "}" });
    for (let at = members.length - 1; at >= 0; at--) pending.push(members[at]!);
  }
  return parts.join("");
}
