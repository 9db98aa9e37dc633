import {
  APPLICATION_SORTS,
  type ApplicationFilter,
  type ApplicationSort,
} from "../db/applications";
import { isPaymentStatus } from "../db/payment_status";
import { PAGE_SIZE } from "./paging";

/** Longer than any field the app accepts; a longer query is cut, not refused. */
const LONGEST_QUERY_TEXT = 200;

/** Rows per page a list offers; PAGE_SIZE is the default. */
export const PAGE_SIZES = [25, PAGE_SIZE, 100] as const;

/** The page to show: below which id, its number (counted as it was paged to) and its size. */
export type ListQuery = {
  filter: ApplicationFilter;
  before: number | null;
  pageNumber: number;
  size: number;
  sort: ApplicationSort;
};

/** One value of a query string or form: the first when repeated, trimmed; undefined when empty. */
export function queryText(
  query: unknown,
  key: string,
  longest: number = LONGEST_QUERY_TEXT,
): string | undefined {
  if (typeof query !== "object" || query === null) return undefined;
  const raw = (query as Record<string, unknown>)[key];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (typeof value !== "string") return undefined;
  // Control characters (a NUL above all) are nothing anyone types, and no query takes them.
  const trimmed = value
    .replace(/[\u0000-\u001f\u007f]+/g, " ")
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

const DAY_KEYS = [
  ["receivedFrom", "received_from"],
  ["receivedTo", "received_to"],
  ["changedFrom", "changed_from"],
  ["changedTo", "changed_to"],
] as const;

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

/** The list's filter and page as the query string gives them; what does not parse is left out. */
export function listQuery(query: unknown): ListQuery {
  const status = queryText(query, "status");
  return {
    filter: {
      search: queryText(query, "q"),
      state: queryText(query, "state"),
      city: queryText(query, "city"),
      status: isPaymentStatus(status) ? status : undefined,
      ...Object.fromEntries(DAY_KEYS.map(([key, name]) => [key, dayOf(queryText(query, name))])),
      ids: idsOf(query, "id").length === 0 ? undefined : idsOf(query, "id"),
    },
    before: idOf(queryText(query, "before")) ?? null,
    pageNumber: idOf(queryText(query, "page")) ?? 1,
    size: PAGE_SIZES.find((size) => String(size) === queryText(query, "size")) ?? PAGE_SIZE,
    sort: APPLICATION_SORTS.find((sort) => sort === queryText(query, "sort")) ?? "newest",
  };
}

/** The query string of a filter (and page), for links that keep it. */
export function filterQuery(
  filter: ApplicationFilter,
  before?: number,
  paging: { size: number; pageNumber?: number; sort?: ApplicationSort } = { size: PAGE_SIZE },
): string {
  const params = new URLSearchParams();
  if (filter.search !== undefined) params.set("q", filter.search);
  if (filter.state !== undefined) params.set("state", filter.state);
  if (filter.city !== undefined) params.set("city", filter.city);
  if (filter.status !== undefined) params.set("status", filter.status);
  for (const [key, name] of DAY_KEYS) {
    const day = filter[key];
    if (day !== undefined) params.set(name, day);
  }
  for (const id of filter.ids ?? []) params.append("id", String(id));
  if (paging.sort !== undefined && paging.sort !== "newest") params.set("sort", paging.sort);
  if (paging.size !== PAGE_SIZE) params.set("size", String(paging.size));
  if (paging.pageNumber !== undefined && paging.pageNumber > 1) {
    params.set("page", String(paging.pageNumber));
  }
  if (before !== undefined) params.set("before", String(before));
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}
