/** Longer than any field the app accepts; a longer query is cut, not refused. */
const LONGEST_QUERY_TEXT = 200;

/**
 * One value of a query string or form: the first when repeated, trimmed; undefined when empty.
 * With `lines`, the line breaks typed into a text box are kept.
 */
export function queryText(
  query: unknown,
  key: string,
  longest: number = LONGEST_QUERY_TEXT,
  lines = false,
): string | undefined {
  if (typeof query !== "object" || query === null) return undefined;
  const raw = (query as Record<string, unknown>)[key];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (typeof value !== "string") return undefined;
  // Control characters (a NUL above all) are nothing anyone types, and no query takes them.
  const kept = lines ? value.replace(/\r\n?/g, "\n") : value;
  const trimmed = kept
    .replace(lines ? /[\u0000-\u0009\u000b-\u001f\u007f]+/g : /[\u0000-\u001f\u007f]+/g, " ")
    .trim()
    .slice(0, longest);
  return trimmed === "" ? undefined : trimmed;
}

/** A positive whole number from a path or query; undefined for anything else. */
export function idOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** A calendar day "YYYY-MM-DD" that exists; undefined for anything else. */
export function dayOf(text: string | undefined): string | undefined {
  if (text === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const time = Date.parse(`${text}T00:00:00Z`);
  return Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== text
    ? undefined
    : text;
}

/** Ids ticked in a list, as many as a page shows at most. */
const MOST_IDS = 500;

/** Every positive whole number among a repeated query or form value. */
export function idsOf(query: unknown, key: string): number[] {
  if (typeof query !== "object" || query === null) return [];
  const raw = (query as Record<string, unknown>)[key];
  const values = Array.isArray(raw) ? raw : [raw];
  const ids = values
    .map((value) => (typeof value === "string" ? idOf(value.trim()) : undefined))
    .filter((id): id is number => id !== undefined);
  return [...new Set(ids)].slice(0, MOST_IDS);
}
