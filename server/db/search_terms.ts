// What an operator types, turned into an FTS5 query over the trigram index. The typed text never
// becomes query syntax: every term goes in as a quoted string.

/** Trigrams match nothing shorter. */
export const SHORTEST_TERM = 3;

const PHONE_LIKE = /^[\d\s()+-]+$/;

function quoted(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

/**
 * Phones are stored as the number the app sent, so "0803 123 4567" is kept as "8031234567":
 * a query of digits alone is read as one number without its leading zeros.
 */
function terms(text: string): string[] {
  const trimmed = text.trim();
  if (PHONE_LIKE.test(trimmed) && /\d/.test(trimmed)) {
    return [trimmed.replace(/\D/g, "").replace(/^0+/, "")];
  }
  return trimmed.split(/\s+/);
}

/** Every term must appear; null when no term is long enough to search for. */
export function searchQuery(text: string): string | null {
  const usable = terms(text).filter((term) => [...term].length >= SHORTEST_TERM);
  return usable.length === 0 ? null : usable.map(quoted).join(" AND ");
}

/** Any of the terms may appear: for the words and numbers of a payer's note. */
export function anyOfQuery(words: readonly string[]): string | null {
  const usable = [...new Set(words.filter((word) => [...word].length >= SHORTEST_TERM))];
  return usable.length === 0 ? null : usable.map(quoted).join(" OR ");
}
