import type Database from "better-sqlite3";

import type { Kobo } from "./money";
import { type ProofEvidence, nearDays, proofEvidence } from "./proof_evidence";
import {
  type CandidateFacts,
  type NameCounts,
  type RankedCandidate,
  allowedEdits,
  edits,
  nearMiss,
  rankCandidates,
} from "./proof_ranking";

/** What is known of a proof when its candidates are looked for. */
export type ProofToRank = {
  id: number;
  received_at: string;
  /** The note. */
  texts: string[];
  /** The slip's text and sender, when it was read. */
  slip?: string[];
};

// A name word on more applications than this is looked up alone only among the newest and on
// the days the note names; with another word it is looked up in full.
const LONE_WORD_ALL = 100;
const LONE_WORD_NEAREST = 20;
const SOON_MS = 60 * 60_000;
// Near misses are looked for among the name words of like beginning; this many at most per word.
const NEAR_MISSES = 3;

const quoted = (word: string): string => `"${word.replaceAll('"', '""')}"`;

/**
 * Finds the applications a proof's evidence may point at through indexed look-ups only (the
 * phone's unique index, the e-mail's, the whole-word name index and its word counts, the
 * networks by tag), then ranks them.
 */
export class ProofCandidates {
  private readonly byPhones: Database.Statement;
  private readonly byEmails: Database.Statement;
  private readonly byNames: Database.Statement;
  private readonly byNameNearest: Database.Statement;
  private readonly byNameOnDays: Database.Statement;
  private readonly wordCount: Database.Statement;
  private readonly wordsFrom: Database.Statement;
  private readonly total: Database.Statement;
  private readonly networkOf: Database.Statement;
  private readonly sameNetwork: Database.Statement;
  private readonly facts: Database.Statement;

  /** `fee` is the registration fee in kobo, that amounts are read against. */
  constructor(
    db: Database.Database,
    private readonly fee: Kobo,
  ) {
    this.byPhones = db.prepare(
      "SELECT id FROM applications WHERE phone IN (SELECT value FROM json_each(?))",
    );
    this.byEmails = db.prepare(
      "SELECT id FROM applications WHERE lower(email) IN (SELECT value FROM json_each(?))",
    );
    this.byNames = db.prepare(
      "SELECT rowid AS id FROM application_names WHERE application_names MATCH ?",
    );
    this.byNameNearest = db.prepare(
      `SELECT rowid AS id FROM application_names WHERE application_names MATCH ?
       ORDER BY rowid DESC LIMIT ${LONE_WORD_NEAREST}`,
    );
    this.byNameOnDays = db.prepare(
      `SELECT n.rowid AS id FROM application_names n JOIN applications a ON a.id = n.rowid
       WHERE application_names MATCH ?
         AND substr(a.received_at, 6, 5) IN (SELECT value FROM json_each(?))`,
    );
    this.wordCount = db.prepare("SELECT doc FROM application_name_counts WHERE term = ?").pluck();
    this.wordsFrom = db
      .prepare("SELECT term FROM application_name_counts WHERE term >= ? AND term < ?")
      .pluck();
    this.total = db.prepare("SELECT count(*) FROM applications").pluck();
    this.networkOf = db.prepare("SELECT network FROM proof_networks WHERE proof_id = ?").pluck();
    this.sameNetwork = db.prepare(
      `SELECT n.application_id AS id FROM application_networks n
       JOIN payments p ON p.application_id = n.application_id
       WHERE n.network = ? AND n.received_at BETWEEN ? AND ? AND p.status = 'awaiting_proof'`,
    );
    this.facts = db.prepare(
      `SELECT a.id, a.first_name, a.last_name, a.phone, a.email, a.city, a.state, a.received_at,
              p.status,
              (SELECT coalesce(sum(m.amount), 0) FROM proof_matches m
               WHERE m.application_id = a.id AND m.unmatched_at IS NULL) AS paid
       FROM applications a JOIN payments p ON p.application_id = a.id
       WHERE a.id IN (SELECT value FROM json_each(?))`,
    );
  }

  private docs(word: string): number {
    return (this.wordCount.get(word) as number | undefined) ?? 0;
  }

  /** The name words a typed word that names nobody may have meant. */
  private nearMisses(typed: string): string[] {
    if (allowedEdits(typed) === 0) return [];
    const first = typed[0]!;
    const words = this.wordsFrom.all(
      first,
      String.fromCodePoint(first.codePointAt(0)! + 1),
    ) as string[];
    return words
      .filter((word) => nearMiss(typed, word))
      .sort((a, b) => edits(typed, a) - edits(typed, b))
      .slice(0, NEAR_MISSES);
  }

  /** The applications a network tag points at: made within the hour before `receivedAt`. */
  private sameNetworkSoon(proofId: number, receivedAt: string): Set<number> {
    const network = this.networkOf.get(proofId) as string | undefined;
    if (network === undefined) return new Set();
    const from = new Date(Date.parse(receivedAt) - SOON_MS).toISOString();
    const rows = this.sameNetwork.all(network, from, receivedAt) as { id: number }[];
    return new Set(rows.map((row) => row.id));
  }

  private nameIds(evidence: ProofEvidence): number[] {
    const known = new Map<string, number>();
    for (const typed of evidence.words) {
      const docs = this.docs(typed);
      if (docs > 0) known.set(typed, docs);
      else for (const word of this.nearMisses(typed)) known.set(word, this.docs(word));
    }
    const words = [...known.keys()];
    const ids: number[] = [];
    const all = (query: string): number => {
      const found = (this.byNames.all(query) as { id: number }[]).map((row) => row.id);
      ids.push(...found);
      return found.length;
    };
    // Two words together find every namesake, however common each is.
    const paired = new Set<string>();
    words.forEach((word, index) => {
      for (const other of words.slice(index + 1)) {
        if (all(`${quoted(word)} AND ${quoted(other)}`) === 0) continue;
        paired.add(word);
        paired.add(other);
      }
    });
    const days = JSON.stringify(nearDays(evidence.monthDays));
    for (const [word, docs] of known) {
      if (docs <= LONE_WORD_ALL) all(quoted(word));
      else {
        const nearest = this.byNameNearest.all(quoted(word)) as { id: number }[];
        ids.push(...nearest.map((row) => row.id));
        // A common word alone, with a day: a first name and the day applied. Found with a
        // second word it is a full name, whose namesakes the pair found already.
        if (evidence.monthDays.length > 0 && !paired.has(word)) {
          const onDays = this.byNameOnDays.all(quoted(word), days) as { id: number }[];
          ids.push(...onDays.map((row) => row.id));
        }
      }
    }
    return ids;
  }

  /** The proof's candidates, ranked, with the evidence read from its texts. */
  rank(proof: ProofToRank): RankedCandidate[] {
    const evidence = proofEvidence(proof.texts, proof.slip);
    const phones = evidence.phones.flatMap((phone) =>
      phone.length === 10 ? [phone, `234${phone}`] : [phone],
    );
    const soon = this.sameNetworkSoon(proof.id, proof.received_at);
    const ids = new Set<number>([
      ...(this.byPhones.all(JSON.stringify(phones)) as { id: number }[]).map((row) => row.id),
      ...(this.byEmails.all(JSON.stringify(evidence.emails)) as { id: number }[]).map(
        (row) => row.id,
      ),
      ...this.nameIds(evidence),
      ...soon,
    ]);
    if (ids.size === 0) return [];
    const rows = this.facts.all(JSON.stringify([...ids])) as Omit<CandidateFacts, "networkPeers">[];
    const counts: NameCounts = {
      total: this.total.get() as number,
      docs: (word) => this.docs(word),
    };
    const facts = rows.map((row) => ({ ...row, networkPeers: soon.has(row.id) ? soon.size : 0 }));
    return rankCandidates(facts, evidence, counts, proof.received_at, this.fee);
  }
}
