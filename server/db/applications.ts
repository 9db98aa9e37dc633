import type Database from "better-sqlite3";

import type { PaymentStatus } from "./payment_status";
import type { ApplicationRow } from "./store";
import { searchQuery } from "./search_terms";

/** Days are UTC calendar days, "YYYY-MM-DD", both ends included. */
export type ApplicationFilter = {
  search?: string;
  state?: string;
  city?: string;
  status?: PaymentStatus;
  receivedFrom?: string;
  receivedTo?: string;
  changedFrom?: string;
  changedTo?: string;
  /** Only these applications (the ones ticked in a list). */
  ids?: number[];
};

export const APPLICATION_SORTS = [
  "newest",
  "oldest",
  "name",
  "name_desc",
  "status",
  "status_desc",
] as const;
export type ApplicationSort = (typeof APPLICATION_SORTS)[number];

// Each order goes on after the row whose id is `@before`; the id breaks ties, so no row is
// shown twice or skipped. Each walks an index, either way (003, 006); the status order names the
// payment's own id, as a.id would leave SQLite sorting each status's rows.
const SORTS: Record<
  ApplicationSort,
  { by: (key: string) => string; after: (key: string) => string; start: number }
> = {
  newest: {
    by: (key) => `${key} DESC`,
    after: (key) => `${key} < @before`,
    start: Number.MAX_SAFE_INTEGER,
  },
  oldest: { by: (key) => `${key} ASC`, after: (key) => `${key} > @before`, start: 0 },
  name: {
    by: () => "a.last_name, a.first_name, a.id",
    after: () =>
      `(a.last_name, a.first_name, a.id) > (SELECT last_name, first_name, id FROM applications WHERE id = @before
        UNION ALL SELECT '', '', 0 LIMIT 1)`,
    start: 0,
  },
  // Backwards along the same indexes; a blob sorts after all text, so the first page starts
  // past every name and status.
  name_desc: {
    by: () => "a.last_name DESC, a.first_name DESC, a.id DESC",
    after: () =>
      `(a.last_name, a.first_name, a.id) < (SELECT last_name, first_name, id FROM applications WHERE id = @before
        UNION ALL SELECT x'', x'', 0 LIMIT 1)`,
    start: 0,
  },
  status: {
    by: () => "p.status, p.application_id",
    after: () =>
      `(p.status, p.application_id) > (SELECT status, application_id FROM payments WHERE application_id = @before
        UNION ALL SELECT '', 0 LIMIT 1)`,
    start: 0,
  },
  status_desc: {
    by: () => "p.status DESC, p.application_id DESC",
    after: () =>
      `(p.status, p.application_id) < (SELECT status, application_id FROM payments WHERE application_id = @before
        UNION ALL SELECT x'', 0 LIMIT 1)`,
    start: 0,
  },
};

/** An application as received, with its payment status and who set it when. */
export type ListedApplication = ApplicationRow & {
  status: PaymentStatus;
  reason: string | null;
  changed_by: string | null;
  changed_at: string | null;
};

export type ExportedApplication = ListedApplication & { proofs_json: string };

export type ApplicationPage = { rows: ListedApplication[]; next: number | null };

type Bound = {
  search: string | null;
  state: string | null;
  city: string | null;
  status: PaymentStatus | null;
  receivedFrom: string | null;
  receivedBefore: string | null;
  changedFrom: string | null;
  changedBefore: string | null;
  ids: string | null;
};

const BOUND_KEYS = [
  "search",
  "state",
  "city",
  "status",
  "receivedFrom",
  "receivedBefore",
  "changedFrom",
  "changedBefore",
  "ids",
] as const;

/** The day after a "YYYY-MM-DD" day: times are compared as text, below the next day's start. */
export function dayAfter(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

const COLUMNS = `a.id, a.first_name, a.last_name, a.email, a.state, a.city, a.address, a.phone,
  a.received_at, p.status, p.reason, p.changed_by, p.changed_at`;

// The proofs that pay for an application now, for the export, each with what it pays (kobo)
// and its reference, as JSON the export writes out.
const PROOF_IDS = `(SELECT json_group_array(json_object('id', m.proof_id, 'amount', m.amount,
    'reference', m.reference))
  FROM (SELECT * FROM proof_matches WHERE application_id = a.id AND unmatched_at IS NULL
    ORDER BY proof_id) m) AS proofs_json`;

// Only the filters in use go into the statement, so that each shape gets the index that fits it.
function whereOf(bound: Bound): string {
  const parts: string[] = [];
  if (bound.search !== null) {
    parts.push("applications_search MATCH @search");
  }
  if (bound.state !== null) parts.push("a.state = @state");
  // A few of the form's city names end in a blank, which nobody types.
  if (bound.city !== null) parts.push("a.city IN (@city, @city || ' ')");
  if (bound.status !== null) parts.push("p.status = @status");
  if (bound.receivedFrom !== null) parts.push("a.received_at >= @receivedFrom");
  if (bound.receivedBefore !== null) parts.push("a.received_at < @receivedBefore");
  if (bound.changedFrom !== null) parts.push("p.changed_at >= @changedFrom");
  if (bound.changedBefore !== null) parts.push("p.changed_at < @changedBefore");
  if (bound.ids !== null) parts.push("a.id IN (SELECT value FROM json_each(@ids))");
  return parts.join(" AND ");
}

const needsPayments = (bound: Bound): boolean =>
  bound.status !== null || bound.changedFrom !== null || bound.changedBefore !== null;

function shapeOf(bound: Bound): string {
  return BOUND_KEYS.map((key) => (bound[key] === null ? "-" : key)).join(",");
}

function parameters(bound: Bound): Record<string, string> {
  const given: Record<string, string> = {};
  for (const [key, value] of Object.entries(bound)) if (value !== null) given[key] = value;
  return given;
}

/** Queries over the applications as received, with their payment status. */
export class ApplicationQueries {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly one: Database.Statement;
  private readonly perDay: Database.Statement;
  private readonly perState: Database.Statement;

  constructor(private readonly db: Database.Database) {
    this.one = db.prepare(
      `SELECT ${COLUMNS} FROM applications a JOIN payments p ON p.application_id = a.id WHERE a.id = ?`,
    );
    this.perDay = db.prepare(
      `SELECT substr(received_at, 1, 10) AS day, count(*) AS n FROM applications
       WHERE substr(received_at, 1, 10) >= ? GROUP BY substr(received_at, 1, 10)`,
    );
    this.perState = db.prepare("SELECT state, count(*) AS n FROM applications GROUP BY state");
  }

  /**
   * What the filter asks for, bound for the statements; null when a search was typed that
   * no index can answer (every word too short), which finds nothing rather than everything.
   */
  static bind(filter: ApplicationFilter): Bound | null {
    let search: string | null = null;
    if (filter.search !== undefined && filter.search.trim() !== "") {
      search = searchQuery(filter.search);
      if (search === null) return null;
    }
    return {
      search,
      state: filter.state ?? null,
      city: filter.city ?? null,
      status: filter.status ?? null,
      receivedFrom: filter.receivedFrom ?? null,
      receivedBefore: filter.receivedTo === undefined ? null : dayAfter(filter.receivedTo),
      changedFrom: filter.changedFrom ?? null,
      changedBefore: filter.changedTo === undefined ? null : dayAfter(filter.changedTo),
      ids: filter.ids === undefined ? null : JSON.stringify(filter.ids),
    };
  }

  private statement(
    kind: "page" | "count" | "all",
    bound: Bound,
    sort: ApplicationSort = "newest",
  ): Database.Statement {
    const cacheKey = `${kind}:${sort}:${shapeOf(bound)}`;
    let statement = this.statements.get(cacheKey);
    if (statement === undefined) {
      const where = whereOf(bound);
      // A search walks the index newest first, so that a word in every application still
      // answers a page without gathering all their ids first.
      const key = bound.search === null ? "a.id" : "s.rowid";
      const applications =
        bound.search === null
          ? "applications a"
          : "applications_search s JOIN applications a ON a.id = s.rowid";
      // Counting needs the payments only to filter by them.
      const from =
        kind === "count" && !needsPayments(bound)
          ? `FROM ${applications}`
          : `FROM ${applications} JOIN payments p ON p.application_id = a.id`;
      const and = where === "" ? "" : `${where} AND `;
      const order = bound.search === null ? SORTS[sort] : SORTS.newest;
      const sql =
        kind === "count"
          ? `SELECT count(*) AS n FROM (SELECT 1 ${from}${where === "" ? "" : ` WHERE ${where}`} LIMIT @most)`
          : kind === "page"
            ? `SELECT ${COLUMNS} ${from} WHERE ${and}${order.after(key)}
               ORDER BY ${order.by(key)} LIMIT @limit`
            : `SELECT ${COLUMNS}, ${PROOF_IDS} ${from} WHERE ${and}${key} < @before
               ORDER BY ${key} DESC LIMIT @limit`;
      statement = this.db.prepare(sql);
      this.statements.set(cacheKey, statement);
    }
    return statement;
  }

  /**
   * In the order asked (newest first unless said; a search always newest first), `limit` at a
   * time; `before` is the `next` of the page before: the id of the row the page goes on after.
   */
  page(
    filter: ApplicationFilter,
    before: number | null,
    limit: number,
    sort: ApplicationSort = "newest",
  ): ApplicationPage {
    const bound = ApplicationQueries.bind(filter);
    if (bound === null) return { rows: [], next: null };
    const order = bound.search === null ? SORTS[sort] : SORTS.newest;
    const rows = this.statement("page", bound, sort).all({
      ...parameters(bound),
      before: before ?? order.start,
      limit: limit + 1,
    }) as ListedApplication[];
    const more = rows.length > limit;
    if (more) rows.pop();
    return { rows, next: more ? rows[rows.length - 1]!.id : null };
  }

  /**
   * How many the filter finds, counted up to `most` + 1: a word found in most applications
   * would otherwise cost a walk through all of them on every page.
   */
  count(filter: ApplicationFilter, most = Number.MAX_SAFE_INTEGER - 1): number {
    const bound = ApplicationQueries.bind(filter);
    if (bound === null) return 0;
    const found = this.statement("count", bound).get({ ...parameters(bound), most: most + 1 });
    return (found as { n: number }).n;
  }

  /**
   * Every application the filter finds, a page at a time, so that memory stays flat and no one
   * read lasts the whole export: while a read lasts, the write-ahead log cannot start over, and
   * it grows with every application taken meanwhile, each commit extending the file.
   */
  *iterate(filter: ApplicationFilter, pageSize = 500): Generator<ExportedApplication> {
    const bound = ApplicationQueries.bind(filter);
    if (bound === null) return;
    const statement = this.statement("all", bound);
    for (let before = Number.MAX_SAFE_INTEGER; ;) {
      const rows = statement.all({
        ...parameters(bound),
        before,
        limit: pageSize,
      }) as ExportedApplication[];
      yield* rows;
      if (rows.length < pageSize) return;
      before = rows[rows.length - 1]!.id;
    }
  }

  byId(id: number): ListedApplication | undefined {
    return this.one.get(id) as ListedApplication | undefined;
  }

  /** Applications received on each day (UTC) from `since` on; days with none are left out. */
  countsPerDay(since: string): Map<string, number> {
    const rows = this.perDay.all(since) as { day: string; n: number }[];
    return new Map(rows.map((row) => [row.day, row.n]));
  }

  countsPerState(): Map<string, number> {
    const rows = this.perState.all() as { state: string; n: number }[];
    return new Map(rows.map((row) => [row.state, row.n]));
  }
}
