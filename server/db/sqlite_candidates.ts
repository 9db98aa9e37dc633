/*
 * Looks up applications that might belong to a proof, by phone, email, name, day and network. The
 * id look-ups return bare application ids, and `facts` then loads the details for whichever ids
 * the caller kept. Lists travel as one JSON parameter opened by json_each, so each statement is
 * prepared once whatever the length of the list.
 */
import type Database from "better-sqlite3";

import type { CandidateLookups } from "./proof_candidates";
import type { CandidateFacts } from "./proof_ranking";

const quoted = (word: string): string => `"${word.replaceAll('"', '""')}"`;
/**
 * The words ada and obi become "ada" AND "obi", so a name must hold both. Quoting keeps a typed OR
 * or * from being read as FTS5 syntax.
 */
const matchAll = (words: string[]): string => words.map(quoted).join(" AND ");
const idsOf = (rows: unknown[]): number[] => (rows as { id: number }[]).map((row) => row.id);

/** The candidates' look-ups in SQLite: the names through their full-text index and its counts. */
export function sqliteCandidateLookups(db: Database.Database): CandidateLookups {
  const byPhones = db.prepare(
    "SELECT id FROM applications WHERE phone IN (SELECT value FROM json_each(?))",
  );
  // Only the stored side is lowered, so callers must pass addresses already in lower case.
  const byEmails = db.prepare(
    "SELECT id FROM applications WHERE lower(email) IN (SELECT value FROM json_each(?))",
  );
  const byNames = db.prepare(
    "SELECT rowid AS id FROM application_names WHERE application_names MATCH ?",
  );
  const byNameNearest = db.prepare(
    `SELECT rowid AS id FROM application_names WHERE application_names MATCH ?
     ORDER BY rowid DESC LIMIT ?`,
  );
  // Characters 6 to 10 of 2026-01-05T10:00:00.000Z are 01-05, so days are given as month and day,
  // and any year matches.
  const byNameOnDays = db.prepare(
    `SELECT n.rowid AS id FROM application_names n JOIN applications a ON a.id = n.rowid
     WHERE application_names MATCH ?
       AND substr(a.received_at, 6, 5) IN (SELECT value FROM json_each(?))`,
  );
  const wordCount = db.prepare("SELECT doc FROM application_name_counts WHERE term = ?").pluck();
  // The range is half open: from "ada" up to "adb" gives the words that begin with "ada", without
  // "adb" itself.
  const wordsFrom = db
    .prepare("SELECT term FROM application_name_counts WHERE term >= ? AND term < ?")
    .pluck();
  const total = db.prepare("SELECT count(*) FROM applications").pluck();
  const networkOf = db.prepare("SELECT network FROM proof_networks WHERE proof_id = ?").pluck();
  const sameNetwork = db.prepare(
    `SELECT n.application_id AS id FROM application_networks n
     JOIN payments p ON p.application_id = n.application_id
     WHERE n.network = ? AND n.received_at BETWEEN ? AND ? AND p.status = 'awaiting_proof'`,
  );
  // Matches since undone are left out of `paid`, and coalesce turns the null sum of no matches
  // into 0. An application without a payments row is not returned, and rows need not come in the
  // order of the ids.
  const facts = db.prepare(
    `SELECT a.id, a.first_name, a.last_name, a.phone, a.email, a.city, a.state, a.received_at,
            p.status,
            (SELECT coalesce(sum(m.amount), 0) FROM proof_matches m
             WHERE m.application_id = a.id AND m.unmatched_at IS NULL) AS paid
     FROM applications a JOIN payments p ON p.application_id = a.id
     WHERE a.id IN (SELECT value FROM json_each(?))`,
  );
  return {
    byPhones: async (phones) => idsOf(byPhones.all(JSON.stringify(phones))),
    byEmails: async (emails) => idsOf(byEmails.all(JSON.stringify(emails))),
    byNameWords: async (words) => idsOf(byNames.all(matchAll(words))),
    byNameNearest: async (word, limit) => idsOf(byNameNearest.all(quoted(word), limit)),
    byNameOnDays: async (word, days) => idsOf(byNameOnDays.all(quoted(word), JSON.stringify(days))),
    // A word the index doesn't hold gets no entry, rather than a zero.
    wordCounts: async (words) => {
      const counts = new Map<string, number>();
      for (const word of words) {
        const docs = wordCount.get(word) as number | undefined;
        if (docs !== undefined) counts.set(word, docs);
      }
      return counts;
    },
    wordsFrom: async (from, to) => wordsFrom.all(from, to) as string[],
    total: async () => total.get() as number,
    networkOf: async (proofId) => networkOf.get(proofId) as string | undefined,
    sameNetwork: async (network, from, to) => idsOf(sameNetwork.all(network, from, to)),
    facts: async (ids) => facts.all(JSON.stringify(ids)) as Omit<CandidateFacts, "networkPeers">[],
  };
}
