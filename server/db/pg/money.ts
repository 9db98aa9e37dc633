/*
 * Adds up the money that proofs bring to applications, in total, by day and for those paid only in
 * part. A match counts while its unmatched_at is null. The two SQL fragments hold the shared
 * conditions, and each query puts its own columns before them and its own ending after.
 */
import type { Pool } from "pg";

import { dayAfter } from "../applications";
import type { MoneyRecords, PartPaid } from "../console_records";
import type { DayTotal, ReceivedPayment } from "../money_queries";

/**
 * Ends inside its WHERE, so perDay can go on with AND. Matches without an amount are left out,
 * which keeps them out of the number of payments too.
 */
const VERIFIED_MATCHES = `FROM proof_matches m JOIN proofs p ON p.id = m.proof_id
  JOIN payments s ON s.application_id = m.application_id
  WHERE m.unmatched_at IS NULL AND s.status = 'verified' AND m.amount IS NOT NULL`;

/**
 * With a fee of 100, matches of 40 and 30 make 70 and count as part paid; a sum of 0 or of 100
 * does not. If no match has an amount the sum is null and the application drops out. The names are
 * grouped on because partPaid selects them.
 */
const PART_PAID = `FROM proof_matches m JOIN applications a ON a.id = m.application_id
  WHERE m.unmatched_at IS NULL GROUP BY m.application_id, a.first_name, a.last_name
  HAVING sum(m.amount) > 0 AND sum(m.amount) < $1`;

export async function partPaidCount(pool: Pool, fee: number): Promise<number> {
  const found = await pool.query<{ n: number }>(
    `SELECT count(*) AS n FROM (SELECT m.application_id ${PART_PAID}) AS part_paid`,
    [fee],
  );
  return found.rows[0]!.n;
}

// Sums of BIGINT are NUMERIC, cast back so that they are read as numbers, as SQLite gives them.
export function pgMoney(pool: Pool): MoneyRecords {
  return {
    received: async () =>
      (
        await pool.query<{ total: number; payments: number }>(
          `SELECT coalesce(sum(m.amount), 0)::BIGINT AS total, count(*) AS payments ${VERIFIED_MATCHES}`,
        )
      ).rows[0]!,
    // Newest day first; a day without verified payments has no row.
    perDay: async (since) =>
      (
        await pool.query<DayTotal>(
          `SELECT substr(p.received_at, 1, 10) AS day, sum(m.amount)::BIGINT AS total,
                  count(*) AS payments
           ${VERIFIED_MATCHES} AND p.received_at >= $1 GROUP BY day ORDER BY day DESC`,
          [since],
        )
      ).rows,
    // Lists the day's current matches whatever the payment's status, with or without an amount, so
    // they can come to more than perDay shows for that day.
    onDay: async (day) =>
      (
        await pool.query<ReceivedPayment>(
          `SELECT m.proof_id, m.application_id, a.first_name, a.last_name, m.amount, m.reference,
                  p.payers_info, p.received_at, s.status
           FROM proof_matches m JOIN proofs p ON p.id = m.proof_id
           JOIN applications a ON a.id = m.application_id
           JOIN payments s ON s.application_id = m.application_id
           WHERE m.unmatched_at IS NULL AND p.received_at >= $1 AND p.received_at < $2
           ORDER BY p.received_at, m.proof_id`,
          [day, dayAfter(day)],
        )
      ).rows,
    partPaid: async (fee, limit) =>
      (
        await pool.query<PartPaid>(
          `SELECT m.application_id, a.first_name, a.last_name, sum(m.amount)::BIGINT AS paid
           ${PART_PAID} ORDER BY m.application_id DESC LIMIT $2`,
          [fee, limit],
        )
      ).rows,
  };
}
