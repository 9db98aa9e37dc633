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
// bm25 weights per column of the index: names and phone count most.
const RANKED_CANDIDATES = `SELECT a.id, a.first_name, a.last_name, a.phone, a.email, a.address, a.city,
    a.state, a.received_at, p.status
  FROM applications_search s JOIN applications a ON a.id = s.rowid
  JOIN payments p ON p.application_id = a.id
  WHERE applications_search MATCH ?
  ORDER BY bm25(applications_search, 4.0, 4.0, 2.0, 1.0, 6.0) LIMIT 40`;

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
  private readonly candidates: Database.Statement;
  private readonly upload: Database.Statement;

  constructor(db: Database.Database) {
    const columns = "p.id, p.pop, p.payers_info, p.received_at, m.application_id";
    const join =
      "FROM proofs p LEFT JOIN proof_matches m ON m.proof_id = p.id AND m.unmatched_at IS NULL";
    this.unmatched = db.prepare(
      `SELECT ${columns} ${join} WHERE m.id IS NULL AND p.id < ? ORDER BY p.id DESC LIMIT ?`,
    );
    this.matched = db.prepare(
      `SELECT ${columns} ${join} WHERE m.id IS NOT NULL AND p.id < ? ORDER BY p.id DESC LIMIT ?`,
    );
    this.one = db.prepare(`SELECT ${columns} ${join} WHERE p.id = ?`);
    this.candidates = db.prepare(RANKED_CANDIDATES);
    this.upload = db.prepare("SELECT 1 FROM uploads WHERE stored_name = ?");
  }

  page(cursor: ProofCursor | null, limit: number): ProofPage {
    const start = cursor ?? { matched: false, before: Number.MAX_SAFE_INTEGER };
    const rows: ListedProof[] = [];
    let matched = start.matched;
    let before = start.before;
    for (;;) {
      const statement = matched ? this.matched : this.unmatched;
      rows.push(...(statement.all(before, limit + 1 - rows.length) as ListedProof[]));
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

  /** The applications the note's words, numbers and dates point at, best first. */
  suggestions(note: string): Suggestion[] {
    const { terms, monthDays } = noteWords(note);
    const query = anyOfQuery(terms);
    if (query === null) return [];
    const found = this.candidates.all(query) as Candidate[];
    return found
      .map((candidate, rank) => ({
        candidate,
        rank,
        reasons: reasonsFor(candidate, terms, monthDays),
      }))
      .sort((a, b) => score(b.reasons) - score(a.reasons) || a.rank - b.rank)
      .slice(0, SUGGESTIONS)
      .map(({ candidate: { address: _address, ...shown }, reasons }) => ({ ...shown, reasons }));
  }
}
