import type { Pool } from "pg";

import type { PendingSlip, SlipQueue } from "../records";
import { inTransaction } from "./pool";

/**
 * A read is held by the row lock of the transaction around it: another server passes it over,
 * and a server that stops mid-read lets it go for the next.
 */
export function pgSlipQueue(pool: Pool): SlipQueue {
  return {
    // Reads another server holds are left out, so its readers do not wait behind them.
    pending: async (limit) =>
      (
        await pool.query<PendingSlip>(
          `SELECT r.proof_id, p.pop, r.tries FROM slip_reads r JOIN proofs p ON p.id = r.proof_id
           WHERE r.state = 'pending' ORDER BY r.proof_id LIMIT $1 FOR UPDATE OF r SKIP LOCKED`,
          [limit],
        )
      ).rows,
    hold: (proofId, storedName, work) =>
      inTransaction(pool, async (client) => {
        const held = await client.query(
          `SELECT 1 FROM slip_reads WHERE proof_id = $1 AND state = 'pending'
           FOR UPDATE SKIP LOCKED`,
          [proofId],
        );
        if (held.rows.length === 0) return false;
        const photo =
          storedName === null
            ? undefined
            : (
                await client.query<{ bytes: Buffer }>(
                  "SELECT bytes FROM upload_bytes WHERE stored_name = $1",
                  [storedName],
                )
              ).rows[0];
        const outcome = await work(photo?.bytes ?? null);
        if (outcome.kind === "again") {
          await client.query("UPDATE slip_reads SET tries = $2 WHERE proof_id = $1", [
            proofId,
            outcome.tries,
          ]);
        } else {
          await client.query(
            `UPDATE slip_reads SET state = $2, tries = $3, text = $4, amount = $5, paid_on = $6,
               reference = $7, sender = $8, read_at = $9
             WHERE proof_id = $1`,
            [
              proofId,
              outcome.state,
              outcome.tries,
              outcome.text,
              outcome.amount,
              outcome.paidOn,
              outcome.reference,
              outcome.sender,
              outcome.at,
            ],
          );
        }
        return true;
      }),
  };
}
