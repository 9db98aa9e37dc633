/*
 * Turns a console request's query string into a typed filter with its paging, and a filter back
 * into a query string for links. The two directions use the same parameter names, so a name
 * changed in one must change in the other. A value dropped while reading widens the list instead
 * of failing the request.
 */
import {
  APPLICATION_SORTS,
  type ApplicationFilter,
  type ApplicationSort,
} from "../db/applications";
import { isPaymentStatus } from "../db/payment_status";
import { type Paging, pagingOf, setPaging } from "./list_paging";
import { PAGE_SIZE } from "./paging";
import { dayOf, idsOf, queryText } from "./query_values";

/** The filter and the page to show. */
export type ListQuery = { filter: ApplicationFilter } & Paging<ApplicationSort>;

/**
 * Pairs of filter property and query parameter, walked by both functions. The as const keeps the
 * names as literal types, which lets filter[key] type-check.
 */
const DAY_KEYS = [
  ["receivedFrom", "received_from"],
  ["receivedTo", "received_to"],
  ["changedFrom", "changed_from"],
  ["changedTo", "changed_to"],
] as const;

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
    ...pagingOf(query, APPLICATION_SORTS),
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
  // Appended, not set: ids 4 and 9 become id=4&id=9, where set would keep just the last.
  for (const id of filter.ids ?? []) params.append("id", String(id));
  setPaging(params, "newest", { ...paging, ...(before === undefined ? {} : { before }) });
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}
