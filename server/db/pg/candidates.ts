import type { Pool } from "pg";

import type { CandidateLookups } from "../proof_candidates";
import type { CandidateFacts } from "../proof_ranking";

async function ids(pool: Pool, sql: string, values: unknown[]): Promise<number[]> {
  return (await pool.query<{ id: number }>(sql, values)).rows.map((row) => row.id);
}

/** The candidates' look-ups in PostgreSQL: the names through their table of words. */
export function pgCandidateLookups(pool: Pool): CandidateLookups {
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
      const found = await pool.query<{ word: string; n: number }>(
        `SELECT word, count(*)::INT AS n FROM application_name_words
         WHERE word = ANY($1::TEXT[]) GROUP BY word`,
        [words],
      );
      return new Map(found.rows.map((row) => [row.word, row.n]));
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
    total: async () =>
      (await pool.query<{ n: number }>("SELECT count(*)::INT AS n FROM applications")).rows[0]!.n,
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
