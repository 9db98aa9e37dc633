/** Rows per page of every console list. */
export const PAGE_SIZE = 50;

/** The `before` of the first page: below every id. */
export const FIRST_PAGE = Number.MAX_SAFE_INTEGER;

/**
 * The `before` of a keyset page: rows with a smaller id than this. Anything but a positive
 * whole number is the first page.
 */
export function beforeFrom(query: unknown): number {
  const text = (query as { before?: unknown } | null)?.before;
  const n = typeof text === "string" && /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  return n > 0 ? n : FIRST_PAGE;
}

/**
 * Given up to `size + 1` rows newest first, the page to show and the `before` of the next one
 * (null on the last page).
 */
export function keysetPage<T extends { id: number }>(
  rows: T[],
  size: number = PAGE_SIZE,
): { rows: T[]; nextBefore: number | null } {
  const shown = rows.slice(0, size);
  return { rows: shown, nextBefore: rows.length > size ? shown[shown.length - 1]!.id : null };
}
