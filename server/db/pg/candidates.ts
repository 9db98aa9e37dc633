import type { Pool } from "pg";

import type { CandidateLookups } from "../proof_candidates";
import type { CandidateFacts } from "../proof_ranking";

async function ids(pool: Pool, sql: string, values: unknown[]): Promise<number[]> {
  return (await pool.query<{ id: number }>(sql, values)).rows.map((row) => row.id);
}

// Counting the applications reads every one of them here (14 ms at 100,000, on each proof's
// page); the ranking wants the count only to weigh how common a name is, which a minute of
// registrations hardly moves.
export const TOTAL_KEPT_MS = 60_000;
// So are the counts of the name words found: a common name's count reads thousands of rows.
// A word found on nobody is asked again each time, so a name just registered is found at once.
const COUNTS_KEPT = 20_000;

/** The candidates' look-ups in PostgreSQL: the names through their table of words. */
export function pgCandidateLookups(pool: Pool, now: () => number = Date.now): CandidateLookups {
  let counted: { total: number; at: number } | undefined;
  let wordsCounted = new Map<string, { n: number; at: number }>();
  return {
    byPhones: (phones) =>
      ids(pool, "SELECT id FROM applications WHERE phone = ANY($1::TEXT[])", [phones]),
    byEmails: (emails) =>
      ids(pool, "SELECT id FROM applications WHERE lower(email) = ANY($1::TEXT[])", [emails]),
    byNameWords: (words) =>
      ids(
        pool,
        `SELECT application_id AS id FROM application_name_words WHERE word = ANY($1::TEXT[])
         GROUP BY application_id HAVING count(*) = cardinality($1::TEXT[])`,
        [[...new Set(words)]],
      ),
    byNameNearest: (word, limit) =>
      ids(
        pool,
        `SELECT application_id AS id FROM application_name_words WHERE word = $1
         ORDER BY application_id DESC LIMIT $2`,
        [word, limit],
      ),
    byNameOnDays: (word, days) =>
      ids(
        pool,
        `SELECT a.id FROM application_name_words w JOIN applications a ON a.id = w.application_id
         WHERE w.word = $1 AND substr(a.received_at, 6, 5) = ANY($2::TEXT[])`,
        [word, days],
      ),
    wordCounts: async (words) => {
      const at = now();
      const counts = new Map<string, number>();
      const asked: string[] = [];
      for (const word of words) {
        const kept = wordsCounted.get(word);
        if (kept !== undefined && at - kept.at < TOTAL_KEPT_MS) counts.set(word, kept.n);
        else asked.push(word);
      }
      if (asked.length === 0) return counts;
      const found = await pool.query<{ word: string; n: number }>(
        `SELECT word, count(*)::INT AS n FROM application_name_words
         WHERE word = ANY($1::TEXT[]) GROUP BY word`,
        [asked],
      );
      if (wordsCounted.size > COUNTS_KEPT) wordsCounted = new Map();
      for (const { word, n } of found.rows) {
        counts.set(word, n);
        wordsCounted.set(word, { n, at });
      }
      return counts;
    },
    wordsFrom: async (from, to) =>
      (
        await pool.query<{ word: string }>(
          // Each word once, by skipping from one to the next on the index.
          `WITH RECURSIVE seen (word) AS (
             (SELECT word FROM application_name_words WHERE word >= $1 AND word < $2
              ORDER BY word LIMIT 1)
             UNION ALL
             SELECT (SELECT w.word FROM application_name_words w
                     WHERE w.word > seen.word AND w.word < $2 ORDER BY w.word LIMIT 1)
             FROM seen WHERE seen.word IS NOT NULL
           )
           SELECT word FROM seen WHERE word IS NOT NULL`,
          [from, to],
        )
      ).rows.map((row) => row.word),
    total: async () => {
      const at = now();
      if (counted === undefined || at - counted.at >= TOTAL_KEPT_MS) {
        const found = await pool.query<{ n: number }>(
          "SELECT count(*)::INT AS n FROM applications",
        );
        counted = { total: found.rows[0]!.n, at };
      }
      return counted.total;
    },
    networkOf: async (proofId) =>
      (
        await pool.query<{ network: string }>(
          "SELECT network FROM proof_networks WHERE proof_id = $1",
          [proofId],
        )
      ).rows[0]?.network,
    sameNetwork: (network, from, to) =>
      ids(
        pool,
        `SELECT n.application_id AS id FROM application_networks n
         JOIN payments p ON p.application_id = n.application_id
         WHERE n.network = $1 AND n.received_at BETWEEN $2 AND $3 AND p.status = 'awaiting_proof'`,
        [network, from, to],
      ),
    facts: async (wanted) =>
      (
        await pool.query<Omit<CandidateFacts, "networkPeers">>(
          `SELECT a.id, a.first_name, a.last_name, a.phone, a.email, a.city, a.state,
                  a.received_at, p.status,
                  (SELECT coalesce(sum(m.amount), 0)::BIGINT FROM proof_matches m
                   WHERE m.application_id = a.id AND m.unmatched_at IS NULL) AS paid
           FROM applications a JOIN payments p ON p.application_id = a.id
           WHERE a.id = ANY($1::BIGINT[])`,
          [wanted],
        )
      ).rows,
  };
}
