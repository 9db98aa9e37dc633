import { idOf, queryText } from "./query_values";
import { PAGE_SIZE } from "./paging";

/** Rows per page a list offers; PAGE_SIZE is the default. */
export const PAGE_SIZES = [25, PAGE_SIZE, 100] as const;

/** Which page of a list: below which row, its number (counted as it was paged to), size, order. */
export type Paging<S extends string> = {
  before: number | null;
  pageNumber: number;
  size: number;
  sort: S;
};

export type SortDirection = "ascending" | "descending";

/** Each order of a list, by the column whose header offers it; the first order is the default. */
export type SortTable<S extends string> = Record<S, { column: string; direction: SortDirection }>;

/** The page the query string asks for; what does not parse is the first page of the default. */
export function pagingOf<S extends string>(query: unknown, sorts: readonly S[]): Paging<S> {
  const sort = queryText(query, "sort");
  return {
    before: idOf(queryText(query, "before")) ?? null,
    pageNumber: idOf(queryText(query, "page")) ?? 1,
    size: PAGE_SIZES.find((size) => String(size) === queryText(query, "size")) ?? PAGE_SIZE,
    sort: sorts.find((one) => one === sort) ?? sorts[0]!,
  };
}

/** Adds the sort, size and page to a list's filters, each only where it is not the default. */
export function setPaging<S extends string>(
  params: URLSearchParams,
  defaultSort: S,
  paging: { sort?: S; size: number; pageNumber?: number; before?: number },
): void {
  if (paging.sort !== undefined && paging.sort !== defaultSort) params.set("sort", paging.sort);
  if (paging.size !== PAGE_SIZE) params.set("size", String(paging.size));
  if (paging.pageNumber !== undefined && paging.pageNumber > 1) {
    params.set("page", String(paging.pageNumber));
  }
  if (paging.before !== undefined) params.set("before", String(paging.before));
}

export type SortHeader = { href: string; sorted: SortDirection | null; then: SortDirection };

/**
 * The links of one page of a list: first and next page, "Page N of M", the sizes and each
 * column's sort header. `href` makes the list's address with its filters kept.
 */
export function listLinks<S extends string>(options: {
  href: (paging: { sort: S; size: number; pageNumber?: number; before?: number }) => string;
  paging: Paging<S>;
  next: number | null;
  /** Rows the filters find; null when counting stopped short, so the last page is not known. */
  total: number | null;
  sorts: SortTable<S>;
}) {
  const { href, paging, next, total, sorts } = options;
  const { size, sort } = paging;
  const pageNumber = paging.before === null ? 1 : paging.pageNumber;
  const orders = Object.keys(sorts) as S[];
  const headers: Record<string, SortHeader> = {};
  for (const column of new Set(orders.map((one) => sorts[one].column))) {
    const ofColumn = orders.filter((one) => sorts[one].column === column);
    const current = ofColumn.includes(sort);
    // A sorted column's header turns its order around; another's sorts by it.
    const target = current ? (ofColumn.find((one) => one !== sort) ?? sort) : ofColumn[0]!;
    headers[column] = {
      href: href({ sort: target, size }),
      sorted: current ? sorts[sort].direction : null,
      then: sorts[target].direction,
    };
  }
  return {
    pageNumber,
    pages: total === null ? null : Math.max(1, Math.ceil(total / size)),
    firstHref: paging.before === null ? null : href({ sort, size }),
    nextHref: next === null ? null : href({ sort, size, pageNumber: pageNumber + 1, before: next }),
    sizes: PAGE_SIZES.map((value) => ({
      value,
      href: href({ sort, size: value }),
      current: value === size,
    })),
    headers,
  };
}
