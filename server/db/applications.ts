import type Database from "better-sqlite3";

import type { PaymentStatus } from "./payment_status";
import type { ApplicationRow } from "./store";
import { searchQuery } from "./search_terms";

export type ApplicationFilter = {
  search?: string;
  state?: string;
  city?: string;
  status?: PaymentStatus;
};

/** An application as received, with its payment status and who set it when. */
export type ListedApplication = ApplicationRow & {
  status: PaymentStatus;
  reason: string | null;
  changed_by: string | null;
  changed_at: string | null;
};

export type ApplicationPage = { rows: ListedApplication[]; next: number | null };

type Bound = {
  search: string | null;
  state: string | null;
  city: string | null;
  status: PaymentStatus | null;
};

const COLUMNS = `a.id, a.first_name, a.last_name, a.email, a.state, a.city, a.address, a.phone,
  a.received_at, p.status, p.reason, p.changed_by, p.changed_at`;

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
  return parts.join(" AND ");
}

function shapeOf(bound: Bound): string {
  return (["search", "state", "city", "status"] as const)
    .map((key) => (bound[key] === null ? "-" : key))
    .join(",");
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
    };
  }

  private statement(kind: "page" | "count" | "all", bound: Bound): Database.Statement {
    const key = `${kind}:${shapeOf(bound)}`;
    let statement = this.statements.get(key);
    if (statement === undefined) {
      const where = whereOf(bound);
      // A search walks the index newest first, so that a word in every application still
      // answers a page without gathering all their ids first.
      const order = bound.search === null ? "a.id" : "s.rowid";
      const applications =
        bound.search === null
          ? "applications a"
          : "applications_search s JOIN applications a ON a.id = s.rowid";
      // Counting needs the payments only to filter by them.
      const from =
        kind === "count" && bound.status === null
          ? `FROM ${applications}`
          : `FROM ${applications} JOIN payments p ON p.application_id = a.id`;
      const sql =
        kind === "count"
          ? `SELECT count(*) AS n FROM (SELECT 1 ${from}${where === "" ? "" : ` WHERE ${where}`} LIMIT @most)`
          : kind === "page"
            ? `SELECT ${COLUMNS} ${from} WHERE ${where === "" ? "" : `${where} AND `}${order} < @before
               ORDER BY ${order} DESC LIMIT @limit`
            : `SELECT ${COLUMNS} ${from}${where === "" ? "" : ` WHERE ${where}`} ORDER BY ${order} DESC`;
      statement = this.db.prepare(sql);
      this.statements.set(key, statement);
    }
    return statement;
  }

  /** Newest first, `limit` at a time; `before` is the `next` of the page before. */
  page(filter: ApplicationFilter, before: number | null, limit: number): ApplicationPage {
    const bound = ApplicationQueries.bind(filter);
    if (bound === null) return { rows: [], next: null };
    const rows = this.statement("page", bound).all({
      ...parameters(bound),
      before: before ?? Number.MAX_SAFE_INTEGER,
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

  /** Every application the filter finds, one row at a time, so that memory stays flat. */
  *iterate(filter: ApplicationFilter): Generator<ListedApplication> {
    const bound = ApplicationQueries.bind(filter);
    if (bound === null) return;
    yield* this.statement("all", bound).iterate(
      parameters(bound),
    ) as IterableIterator<ListedApplication>;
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
