/*
 * Turns a raw request body into a typed input for the store, or into one sentence saying why it
 * cannot be. A body passes from bytes to UTF-8 text to JSON to a plain object, then field by field
 * through a table of rules, and the first failure ends the work. Problems are returned as values,
 * not thrown, so a caller has to test `ok` before it reads `value`.
 */
import type { ApplicationInput, MessageInput, ProofInput } from "./store";

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

type JsonObject = Record<string, unknown>;

/**
 * With `fatal` a bad byte makes decode throw; without it the byte would silently become U+FFFD and
 * be stored as such.
 */
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The request body as a JSON object, or why it is not one. */
export function readJsonObject(body: unknown): Checked<JsonObject> {
  if (!(body instanceof Uint8Array) || body.length === 0) {
    return { ok: false, problem: "The request has no body" };
  }
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return { ok: false, problem: "The body is not UTF-8 text" };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, problem: "The body is not JSON" };
  }
  // typeof says "object" for null and for arrays as well, so both are ruled out by name.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { ok: false, problem: "The body is not a JSON object" };
  }
  return { ok: true, value: value as JsonObject };
}

type FieldRule = "text" | "required text" | "number" | "text or null";

function fieldProblem(obj: JsonObject, key: string, rule: FieldRule): string | null {
  // Own properties only, so nothing inherited from Object.prototype passes for a sent field. A
  // missing field becomes undefined, which fails every rule.
  const value = Object.hasOwn(obj, key) ? obj[key] : undefined;
  switch (rule) {
    case "text":
      return typeof value === "string" ? textProblem(key, value) : `"${key}" must be a string`;
    case "required text":
      return typeof value === "string" && value.length > 0
        ? textProblem(key, value)
        : `"${key}" must be a non-empty string`;
    // JSON.parse reads 1e400 as Infinity, and 9007199254740993 as 9007199254740992, one above the
    // limit; both are refused. Negative numbers and fractions pass this rule.
    case "number":
      // Beyond the safe integers two different numbers read as one, and a phone would clash.
      return typeof value === "number" && Math.abs(value) <= Number.MAX_SAFE_INTEGER
        ? null
        : `"${key}" must be a number no larger than ${Number.MAX_SAFE_INTEGER}`;
    case "text or null":
      if (value === null) return null;
      return typeof value === "string"
        ? textProblem(key, value)
        : `"${key}" must be a string or null`;
  }
}

// A lone surrogate (sent as "\ud800") cannot be stored as UTF-8 and would come back changed.
function textProblem(key: string, value: string): string | null {
  return value.isWellFormed() ? null : `"${key}" holds a broken character`;
}

/**
 * Copies only the keys named in `rules`, so extra fields in the body are dropped without
 * complaint. The fields are checked in the order of the table, and the first problem is the one
 * reported.
 */
function checkFields<T>(body: unknown, rules: Record<keyof T & string, FieldRule>): Checked<T> {
  const read = readJsonObject(body);
  if (!read.ok) return read;
  const value: JsonObject = {};
  for (const [key, rule] of Object.entries<FieldRule>(rules)) {
    const problem = fieldProblem(read.value, key, rule);
    if (problem !== null) return { ok: false, problem };
    value[key] = read.value[key];
  }
  return { ok: true, value: value as T };
}

export function checkApplication(body: unknown): Checked<ApplicationInput> {
  return checkFields<ApplicationInput>(body, {
    first_name: "required text",
    last_name: "required text",
    email: "text",
    state: "required text",
    city: "required text",
    address: "required text",
    phone: "number",
  });
}

/**
 * Each field may be empty by its own rule, but not both: pop null with payers_info "" is refused.
 * An empty string as pop gets through here, since it is text.
 */
export function checkProof(body: unknown): Checked<ProofInput> {
  const checked = checkFields<ProofInput>(body, { pop: "text or null", payers_info: "text" });
  if (checked.ok && checked.value.pop === null && checked.value.payers_info === "") {
    return { ok: false, problem: "A proof needs a photo or a note" };
  }
  return checked;
}

export function checkMessage(body: unknown): Checked<MessageInput> {
  return checkFields<MessageInput>(body, {
    full_name: "required text",
    email: "required text",
    message: "required text",
  });
}
