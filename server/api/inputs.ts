import type { ApplicationInput, MessageInput, ProofInput } from "../db/store";

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

type JsonObject = Record<string, unknown>;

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
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { ok: false, problem: "The body is not a JSON object" };
  }
  return { ok: true, value: value as JsonObject };
}

type FieldRule = "text" | "required text" | "phone" | "email" | "required email" | "text or null";

// Seven to fifteen digits, the first not 0: the app sends the number with its leading zeros gone.
const SHORTEST_PHONE = 1_000_000;
const LONGEST_PHONE = 999_999_999_999_999;

export const EMAIL_MAX_LENGTH = 254;
// C0 and C1 controls and the Unicode line breaks: a header or log line could be split by them.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

function emailProblem(key: string, value: string): string | null {
  // Characters, not UTF-16 units: an emoji is one character and two units.
  if ([...value].length > EMAIL_MAX_LENGTH) {
    return `"${key}" must be at most ${EMAIL_MAX_LENGTH} characters`;
  }
  return CONTROL.test(value) ? `"${key}" holds a control character` : textProblem(key, value);
}

function fieldProblem(obj: JsonObject, key: string, rule: FieldRule): string | null {
  const value = Object.hasOwn(obj, key) ? obj[key] : undefined;
  switch (rule) {
    case "text":
      return typeof value === "string" ? textProblem(key, value) : `"${key}" must be a string`;
    case "required text":
      return typeof value === "string" && value.length > 0
        ? textProblem(key, value)
        : `"${key}" must be a non-empty string`;
    case "phone":
      return typeof value === "number" &&
        Number.isInteger(value) &&
        value >= SHORTEST_PHONE &&
        value <= LONGEST_PHONE
        ? null
        : `"${key}" must be a whole number of 7 to 15 digits`;
    case "email":
      return typeof value === "string" ? emailProblem(key, value) : `"${key}" must be a string`;
    case "required email":
      return typeof value === "string" && value.length > 0
        ? emailProblem(key, value)
        : `"${key}" must be a non-empty string`;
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

// A place's name is one the app offers: a zero-width or direction mark in it only makes a
// look-alike ("Lag\u200bos") that would be counted apart from the place it shows.
const placeName = (name: string): string => name.replace(/\p{Cf}/gu, "").normalize("NFC");

export function checkApplication(body: unknown): Checked<ApplicationInput> {
  const checked = checkFields<ApplicationInput>(body, {
    first_name: "required text",
    last_name: "required text",
    email: "email",
    state: "required text",
    city: "required text",
    address: "required text",
    phone: "phone",
  });
  if (!checked.ok) return checked;
  const { state, city } = checked.value;
  return { ok: true, value: { ...checked.value, state: placeName(state), city: placeName(city) } };
}

/**
 * `isOwnUpload` tells whether a "pop" is the address of an upload this server stored, exactly
 * as the upload's answer gave it.
 */
export async function checkProof(
  body: unknown,
  isOwnUpload: (pop: string) => Promise<boolean>,
): Promise<Checked<ProofInput>> {
  const checked = checkFields<ProofInput>(body, { pop: "text or null", payers_info: "text" });
  if (!checked.ok) return checked;
  const { pop, payers_info } = checked.value;
  if (pop === null && payers_info === "") {
    return { ok: false, problem: "A proof needs a photo or a note" };
  }
  if (pop !== null && !(await isOwnUpload(pop))) {
    return { ok: false, problem: '"pop" must be null or the address of a photo uploaded here' };
  }
  return checked;
}

export function checkMessage(body: unknown): Checked<MessageInput> {
  return checkFields<MessageInput>(body, {
    full_name: "required text",
    email: "required email",
    message: "required text",
  });
}
