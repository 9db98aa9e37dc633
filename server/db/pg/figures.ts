import type { Pool } from "pg";

import type { FigureRecords } from "../console_records";
import { PAYMENT_STATUSES, type PaymentStatus } from "../payment_status";
import { partPaidCount } from "./money";

const counted = (rows: { key: string; n: number }[]): Map<string, number> =>
  new Map(rows.map((row) => [row.key, row.n]));

/** The overview's counts; each waiting count a difference of two counts read off indexes. */
export function pgFigures(pool: Pool): FigureRecords {
  return {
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
      const found = await pool.query<{ unmatched: number; open: number }>(
        `SELECT (SELECT count(*) FROM proofs)
                  - (SELECT count(*) FROM proof_matches WHERE unmatched_at IS NULL) AS unmatched,
                (SELECT count(*) FROM messages) - (SELECT count(*) FROM message_answers) AS open`,
      );
      const { unmatched, open } = found.rows[0]!;
      return {
        unmatchedProofs: unmatched,
        openMessages: open,
        partPaid: await partPaidCount(pool, fee),
      };
    },
  };
}
