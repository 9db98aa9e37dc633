/*
 * Gathers the counts shown on the overview: applications by day and by state, payments by status,
 * and the work still waiting. Every call queries the database afresh, as nothing is kept between
 * calls. The count of part-paid applications comes from the money queries, so both places follow
 * one rule.
 */
import type { Pool } from "pg";

import type { FigureRecords } from "../console_records";
import { PAYMENT_STATUSES, type PaymentStatus } from "../payment_status";
import { WAITING_COUNTS } from "../work_queue";
import { partPaidCount } from "./money";

const counted = (rows: { key: string; n: number }[]): Map<string, number> =>
  new Map(rows.map((row) => [row.key, row.n]));

/** The overview's counts; each waiting count a difference of two counts read off indexes. */
export function pgFigures(pool: Pool): FigureRecords {
  return {
    // The day is the first ten characters of received_at, compared as text, so since must be
    // written the same way. A day without applications has no key in the map.
    applicationsPerDay: async (since) =>
      counted(
        (
          await pool.query<{ key: string; n: number }>(
            `SELECT substr(received_at, 1, 10) AS key, count(*) AS n FROM applications
             WHERE substr(received_at, 1, 10) >= $1 GROUP BY substr(received_at, 1, 10)`,
            [since],
          )
        ).rows,
      ),
    applicationsPerState: async () =>
      counted(
        (
          await pool.query<{ key: string; n: number }>(
            "SELECT state AS key, count(*) AS n FROM applications GROUP BY state",
          )
        ).rows,
      ),
    paymentsPerStatus: async () => {
      // GROUP BY gives no row for a status that no payment has, so each known status starts at 0
      // and the rows found overwrite it.
      const counts = Object.fromEntries(PAYMENT_STATUSES.map((status) => [status, 0])) as Record<
        PaymentStatus,
        number
      >;
      const rows = await pool.query<{ status: PaymentStatus; n: number }>(
        "SELECT status, count(*) AS n FROM payments GROUP BY status",
      );
      for (const row of rows.rows) counts[row.status] = row.n;
      return counts;
    },
    waiting: async (fee) => {
      const count = async (sql: string) => (await pool.query<{ n: number }>(sql)).rows[0]!.n;
      // These three run side by side on the pool; the part-paid count starts only once all of them
      // are back.
      const [unmatched, setAside, open] = await Promise.all([
        count(WAITING_COUNTS.unmatched),
        count(WAITING_COUNTS.setAside),
        count(WAITING_COUNTS.open),
      ]);
      return {
        unmatchedProofs: unmatched,
        setAsideProofs: setAside,
        openMessages: open,
        partPaid: await partPaidCount(pool, fee),
      };
    },
  };
}
