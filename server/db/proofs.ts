import type Database from "better-sqlite3";

import { noteWords } from "./note_words";
import type { PaymentStatus } from "./payment_status";
import { anyOfQuery } from "./search_terms";

export type ListedProof = {
  id: number;
  pop: string | null;
  payers_info: string;
  received_at: string;
  /** The application it pays for, when matched. */
  application_id: number | null;
};

/** Unmatched proofs come first, then matched ones, each newest first. */
export type ProofCursor = { matched: boolean; before: number };
export type ProofPage = { rows: ListedProof[]; next: ProofCursor | null };

export type Suggestion = {
  id: number;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  city: string;
  state: string;
  received_at: string;
  status: PaymentStatus;
  /** What in the note points at it, best first: "name", "phone", "e-mail", "address", "date". */
  reasons: string[];
};

const SUGGESTIONS = 10;
// A word found in more applications than this points at nobody in particular on its own.
const MOST_PER_TERM = 40;

const CANDIDATES = `SELECT a.id, a.first_name, a.last_name, a.phone, a.email, a.address, a.city,
    a.state, a.received_at, p.status
  FROM applications a JOIN payments p ON p.application_id = a.id
  WHERE a.id IN (SELECT value FROM json_each(?))`;

type Candidate = Omit<Suggestion, "reasons"> & { address: string };

const WEIGHT: Record<string, number> = { phone: 8, name: 4, "e-mail": 3, date: 2, address: 1 };

function reasonsFor(candidate: Candidate, terms: string[], monthDays: string[]): string[] {
  const has = (text: string): boolean => {
    const lower = text.toLowerCase();
    return terms.some((term) => lower.includes(term));
  };
  const reasons: string[] = [];
  if (has(candidate.phone)) reasons.push("phone");
  if (has(`${candidate.first_name} ${candidate.last_name}`)) reasons.push("name");
  if (has(candidate.email)) reasons.push("e-mail");
  if (monthDays.includes(candidate.received_at.slice(5, 10))) reasons.push("date");
  if (has(candidate.address)) reasons.push("address");
  return reasons;
}

const score = (reasons: string[]): number =>
  reasons.reduce((sum, reason) => sum + (WEIGHT[reason] ?? 0), 0);

export class ProofQueries {
  private readonly unmatched: Database.Statement;
  private readonly matched: Database.Statement;
  private readonly one: Database.Statement;
  private readonly matching: Database.Statement;
  private readonly candidates: Database.Statement;
  private readonly upload: Database.Statement;

  constructor(db: Database.Database) {
    const columns = "p.id, p.pop, p.payers_info, p.received_at, m.application_id";
    const join =
      "FROM proofs p LEFT JOIN proof_matches m ON m.proof_id = p.id AND m.unmatched_at IS NULL";
    const received = "p.received_at >= @from AND p.received_at < @to";
    this.unmatched = db.prepare(
      `SELECT ${columns} ${join} WHERE m.id IS NULL AND ${received} AND p.id < @before
       ORDER BY p.id DESC LIMIT @limit`,
    );
    this.matched = db.prepare(
      `SELECT ${columns} ${join} WHERE m.id IS NOT NULL AND ${received} AND p.id < @before
       ORDER BY p.id DESC LIMIT @limit`,
    );
    this.one = db.prepare(`SELECT ${columns} ${join} WHERE p.id = ?`);
    this.matching = db.prepare(
      "SELECT rowid AS id FROM applications_search WHERE applications_search MATCH ? LIMIT ?",
    );
    this.candidates = db.prepare(CANDIDATES);
    this.upload = db.prepare("SELECT 1 FROM uploads WHERE stored_name = ?");
  }

  /** `received` keeps the proofs received from `from` up to before `to` (ISO times or days). */
  page(
    cursor: ProofCursor | null,
    limit: number,
    received: { from: string; to: string } = { from: "", to: "~" },
  ): ProofPage {
    const start = cursor ?? { matched: false, before: Number.MAX_SAFE_INTEGER };
    const rows: ListedProof[] = [];
    let matched = start.matched;
    let before = start.before;
    for (;;) {
      const statement = matched ? this.matched : this.unmatched;
      rows.push(
        ...(statement.all({
          ...received,
          before,
          limit: limit + 1 - rows.length,
        }) as ListedProof[]),
      );
      if (rows.length > limit || matched) break;
      matched = true;
      before = Number.MAX_SAFE_INTEGER;
    }
    if (rows.length <= limit) return { rows, next: null };
    rows.pop();
    const last = rows[rows.length - 1]!;
    return { rows, next: { matched: last.application_id !== null, before: last.id } };
  }

  byId(id: number): ListedProof | undefined {
    return this.one.get(id) as ListedProof | undefined;
  }

  /** Whether `name` is a picture this server stored from an upload. */
  isStoredUpload(name: string): boolean {
    return this.upload.get(name) !== undefined;
  }

  /** The ids a query finds, or none when it finds too many to point at anyone. */
  private pointedAt(query: string): number[] {
    const rows = this.matching.all(query, MOST_PER_TERM + 1) as { id: number }[];
    return rows.length > MOST_PER_TERM ? [] : rows.map((row) => row.id);
  }

  /**
   * The applications the note's words, numbers and dates point at, best first. Each word is
   * looked up alone, and each two neighbouring words together (a first and a last name).
   */
  suggestions(note: string): Suggestion[] {
    const { terms, monthDays } = noteWords(note);
    const queries = [
      ...terms.map((term) => anyOfQuery([term])),
      ...terms.slice(1).map((term, index) => {
        const pair = [terms[index]!, term].map((one) => anyOfQuery([one]));
        return pair.includes(null) ? null : pair.join(" AND ");
      }),
    ].filter((query): query is string => query !== null);
    const ids = new Set(queries.flatMap((query) => this.pointedAt(query)));
    if (ids.size === 0) return [];
    const found = this.candidates.all(JSON.stringify([...ids])) as Candidate[];
    return found
      .map((candidate) => ({ candidate, reasons: reasonsFor(candidate, terms, monthDays) }))
      .sort((a, b) => score(b.reasons) - score(a.reasons) || b.candidate.id - a.candidate.id)
      .slice(0, SUGGESTIONS)
      .map(({ candidate: { address: _address, ...shown }, reasons }) => ({ ...shown, reasons }));
  }
}
