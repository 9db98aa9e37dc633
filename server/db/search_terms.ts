// What an operator types, turned into an FTS5 query over the trigram index. The typed text never
// becomes query syntax: every term goes in as a quoted string.

/** Trigrams match nothing shorter. */
export const SHORTEST_TERM = 3;

const PHONE_LIKE = /^[\d\s()+-]+$/;

function quoted(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

/**
 * The forms a typed phone may be stored in. The app sends a whole number, so "0803 123 4567"
 * is kept as 8031234567, and "+234 803 123 4567" as 2348031234567 or, typed locally, without
 * the 234.
 */
export function phoneForms(typed: string): string[] {
  const digits = typed.replace(/\D/g, "");
  if (digits.length === 11 && digits.startsWith("0")) return [digits.slice(1)];
  if (digits.length === 13 && digits.startsWith("234")) return [digits, digits.slice(3)];
  return [digits];
}

const quotedAny = (forms: readonly string[]): string =>
  forms.length === 1 ? quoted(forms[0]!) : `(${forms.map(quoted).join(" OR ")})`;

/**
 * What a typed search looks for: every group must be found, in any one of its forms; null when
 * no term is long enough to search for.
 */
export function searchTerms(text: string): string[][] | null {
  const trimmed = text.trim();
  if (PHONE_LIKE.test(trimmed) && /\d/.test(trimmed)) {
    const forms = phoneForms(trimmed).filter((form) => form.length >= SHORTEST_TERM);
    return forms.length === 0 ? null : [forms];
  }
  const usable = trimmed.split(/\s+/).filter((term) => [...term].length >= SHORTEST_TERM);
  return usable.length === 0 ? null : usable.map((term) => [term]);
}

/** Every term must appear; null when no term is long enough to search for. */
export function searchQuery(text: string): string | null {
  return searchTerms(text)?.map(quotedAny).join(" AND ") ?? null;
}

/** Any of the terms may appear: for the words and numbers of a payer's note. */
export function anyOfQuery(words: readonly string[]): string | null {
  const usable = [...new Set(words.filter((word) => [...word].length >= SHORTEST_TERM))];
  return usable.length === 0 ? null : usable.map(quoted).join(" OR ");
}
