import type Database from "better-sqlite3";

import { type KeysetDirection, keysetOrder } from "./keyset";
import { searchQuery } from "./search_terms";

export const SET_ASIDE_REASONS = {
  needs_call: "Needs a call",
  not_payment: "Not a payment",
  duplicate: "Duplicate",
  never_applied: "Paid but never applied",
} as const;
export type SetAsideReason = keyof typeof SET_ASIDE_REASONS;

export function isSetAsideReason(value: unknown): value is SetAsideReason {
  return typeof value === "string" && Object.hasOwn(SET_ASIDE_REASONS, value);
}

export type SlipState = "pending" | "read" | "unreadable";

export type ListedProof = {
  id: number;
  pop: string | null;
  payers_info: string;
  received_at: string;
  /** The applications it pays for, oldest match first; none when unmatched. */
  applications: number[];
  set_aside: SetAsideReason | null;
  /** Null for a proof without a photo of ours. */
  slip_state: SlipState | null;
  slip_text: string | null;
  slip_amount: string | null;
  slip_paid_on: string | null;
  slip_reference: string | null;
  slip_sender: string | null;
};

/** Unmatched proofs come first, then matched ones, each newest first; set-aside ones apart. */
export type ProofCursor = { matched: boolean; before: number };
export type ProofPage = { rows: ListedProof[]; next: ProofCursor | null };

export const PROOF_VIEWS = ["unmatched", "set_aside", "matched"] as const;
export type ProofView = (typeof PROOF_VIEWS)[number];

export const PROOF_SORTS = ["newest", "oldest", "number", "number_desc"] as const;
export type ProofSort = (typeof PROOF_SORTS)[number];

// The number order is the id's; received times are the id's order as sent, but not always.
export const ORDERS: Record<ProofSort, { column: string | null; direction: KeysetDirection }> = {
  newest: { column: "received_at", direction: "descending" },
  oldest: { column: "received_at", direction: "ascending" },
  number: { column: null, direction: "ascending" },
  number_desc: { column: null, direction: "descending" },
};

/** One list of the proofs page: which proofs, received on which UTC day, with which words. */
export type ProofFilter = { view: ProofView; day?: string; search?: string } & ReceivedDays;

/** Received from this UTC day, and up to before the second (ISO days or times). */
export type ReceivedDays = { receivedFrom?: string; receivedBefore?: string };

/** A listed proof as read, its applications still one text of ids with commas. */
export type ProofRow = Omit<ListedProof, "applications"> & { matched_to: string | null };

/** A listed proof's columns, `matchedTo` the ids of its applications, joined by commas. */
export const proofColumns = (
  matchedTo: string,
): string => `p.id, p.pop, p.payers_info, p.received_at,
  ${matchedTo} AS matched_to,
  s.reason AS set_aside, r.state AS slip_state, r.text AS slip_text, r.amount AS slip_amount,
  r.paid_on AS slip_paid_on, r.reference AS slip_reference, r.sender AS slip_sender`;
const COLUMNS = proofColumns(`(SELECT group_concat(m.application_id) FROM proof_matches m
    WHERE m.proof_id = p.id AND m.unmatched_at IS NULL ORDER BY m.id)`);
export const PROOF_FROM = `FROM proofs p LEFT JOIN proof_set_asides s ON s.proof_id = p.id
  LEFT JOIN slip_reads r ON r.proof_id = p.id`;
const MATCHED =
  "EXISTS (SELECT 1 FROM proof_matches m WHERE m.proof_id = p.id AND m.unmatched_at IS NULL)";
export const VIEW_WHERE: Record<ProofView, string> = {
  unmatched: `s.proof_id IS NULL AND NOT ${MATCHED}`,
  set_aside: "s.proof_id IS NOT NULL",
  matched: MATCHED,
};

export const listed = ({ matched_to, ...row }: ProofRow): ListedProof => ({
  ...row,
  applications: matched_to === null ? [] : matched_to.split(",").map(Number),
});

export class ProofQueries {
  private readonly views = new Map<string, Database.Statement>();
  private readonly one: Database.Statement;
  private readonly nextOpen: Database.Statement;
  private readonly upload: Database.Statement;

  constructor(private readonly db: Database.Database) {
    this.one = db.prepare(`SELECT ${COLUMNS} ${PROOF_FROM} WHERE p.id = ?`);
    this.nextOpen = db
      .prepare(
        `SELECT p.id ${PROOF_FROM} WHERE ${VIEW_WHERE.unmatched} AND p.id <> ?
         ORDER BY p.id < ? DESC, p.id DESC LIMIT 1`,
      )
      .pluck();
    this.upload = db.prepare("SELECT 1 FROM uploads WHERE stored_name = ?");
  }

  private statement(
    kind: "page" | "count",
    filter: ProofFilter,
    withSearch: boolean,
    order: { sort: ProofSort; fromStart: boolean } | null,
  ): Database.Statement {
    const has = (value: string | undefined): boolean => value !== undefined;
    const key = JSON.stringify([
      kind,
      filter.view,
      has(filter.day),
      has(filter.receivedFrom),
      has(filter.receivedBefore),
      withSearch,
      order,
    ]);
    let statement = this.views.get(key);
    if (statement === undefined) {
      const parts = [VIEW_WHERE[filter.view]];
      if (filter.day !== undefined) parts.push("substr(p.received_at, 1, 10) = @day");
      if (filter.receivedFrom !== undefined) parts.push("p.received_at >= @receivedFrom");
      if (filter.receivedBefore !== undefined) parts.push("p.received_at < @receivedBefore");
      if (withSearch) {
        parts.push("p.id IN (SELECT rowid FROM proofs_search WHERE proofs_search MATCH @search)");
      }
      if (order === null) {
        statement = this.db.prepare(
          `SELECT count(*) AS n ${PROOF_FROM} WHERE ${parts.join(" AND ")}`,
        );
      } else {
        const keyset = keysetOrder({ table: "proofs", alias: "p", ...ORDERS[order.sort] });
        if (!order.fromStart) parts.push(keyset.after);
        statement = this.db.prepare(
          `SELECT ${COLUMNS} ${PROOF_FROM} WHERE ${parts.join(" AND ")} ORDER BY ${keyset.by} LIMIT @limit`,
        );
      }
      this.views.set(key, statement);
    }
    return statement;
  }

  private values(filter: ProofFilter, search: string | null): Record<string, string> {
    return {
      ...(filter.day === undefined ? {} : { day: filter.day }),
      ...(filter.receivedFrom === undefined ? {} : { receivedFrom: filter.receivedFrom }),
      ...(filter.receivedBefore === undefined ? {} : { receivedBefore: filter.receivedBefore }),
      ...(search === null ? {} : { search }),
    };
  }

  /**
   * One list in the order asked (newest first unless said), after the proof whose id is
   * `before` (from the start when null); a search no index can answer finds none.
   */
  list(
    filter: ProofFilter,
    before: number | null,
    limit: number,
    sort: ProofSort = "newest",
  ): { rows: ListedProof[]; next: number | null } {
    const search = filter.search === undefined ? null : searchQuery(filter.search);
    if (filter.search !== undefined && search === null) return { rows: [], next: null };
    const statement = this.statement("page", filter, search !== null, {
      sort,
      fromStart: before === null,
    });
    const rows = (
      statement.all({
        ...this.values(filter, search),
        ...(before === null ? {} : { before }),
        limit: limit + 1,
      }) as ProofRow[]
    ).map(listed);
    if (rows.length <= limit) return { rows, next: null };
    rows.pop();
    return { rows, next: rows[rows.length - 1]!.id };
  }

  /** How many proofs one list holds. */
  count(filter: ProofFilter): number {
    const search = filter.search === undefined ? null : searchQuery(filter.search);
    if (filter.search !== undefined && search === null) return 0;
    const found = this.statement("count", filter, search !== null, null).get(
      this.values(filter, search),
    );
    return (found as { n: number }).n;
  }

  /** The statement of a list's page, for reading its plan. */
  pageSource(filter: ProofFilter, sort: ProofSort, fromStart: boolean): string {
    return this.statement("page", filter, filter.search !== undefined, { sort, fromStart }).source;
  }

  byId(id: number): ListedProof | undefined {
    const row = this.one.get(id) as ProofRow | undefined;
    return row === undefined ? undefined : listed(row);
  }

  /** The unmatched proof to open after `id`: the next older one, else the newest left. */
  nextUnmatched(id: number): number | undefined {
    return this.nextOpen.get(id, id) as number | undefined;
  }

  /** Whether `name` is a picture this server stored from an upload. */
  isStoredUpload(name: string): boolean {
    return this.upload.get(name) !== undefined;
  }
}

/** What lists one view a page at a time. */
type ListOne = (
  filter: ProofFilter,
  before: number | null,
  limit: number,
  sort: ProofSort,
) => Promise<{ rows: ListedProof[]; next: number | null }>;

/** Unmatched proofs first, then matched ones, so that the pile to do is on top. */
export async function proofPile(
  list: ListOne,
  cursor: ProofCursor | null,
  limit: number,
  received: ReceivedDays = {},
): Promise<ProofPage> {
  const rows: ListedProof[] = [];
  let matched = cursor?.matched ?? false;
  let before: number | null = cursor?.before ?? null;
  for (;;) {
    const view = matched ? "matched" : "unmatched";
    const page = await list({ view, ...received }, before, limit + 1 - rows.length, "number_desc");
    rows.push(...page.rows);
    if (rows.length > limit || matched) break;
    matched = true;
    before = null;
  }
  if (rows.length <= limit) return { rows, next: null };
  rows.pop();
  const last = rows[rows.length - 1]!;
  return { rows, next: { matched: last.applications.length > 0, before: last.id } };
}

export const ONE_STEP_ONLY =
  "Only a strong candidate awaiting proof is matched and verified in one step.";
