/*
 * Takes slip reads through their life in the file: pending ones are listed lowest proof id first,
 * the caller's work runs on one, and its outcome is written back. The work runs before any write
 * is asked for, so a slow read never holds the write lock.
 */
import type Database from "better-sqlite3";

import { LOCK_WAIT_MS, writeWhenFree } from "./lock_wait";
import type { PendingSlip, SlipQueue } from "./records";

/** One process reads from the file, and keeps its reads in hand itself. */
export function sqliteSlipQueue(db: Database.Database): SlipQueue {
  const pending = db.prepare(
    `SELECT r.proof_id, p.pop, r.tries FROM slip_reads r JOIN proofs p ON p.id = r.proof_id
     WHERE r.state = 'pending' ORDER BY r.proof_id LIMIT ?`,
  );
  const photoName = db.prepare("SELECT 1 FROM uploads WHERE stored_name = ?");
  const save = db.prepare(
    `UPDATE slip_reads SET state = @state, tries = @tries, text = @text, amount = @amount,
       paid_on = @paidOn, reference = @reference, sender = @sender, read_at = @at
     WHERE proof_id = @proof`,
  );
  const retry = db.prepare("UPDATE slip_reads SET tries = ? WHERE proof_id = ?");
  return {
    pending: async (limit) => pending.all(limit) as PendingSlip[],
    hold: async (proofId, storedName, work) => {
      // A name with no row in uploads reaches the work as null, just as a proof without a photo
      // does.
      const known = storedName !== null && photoName.get(storedName) !== undefined;
      const outcome = await work(known ? storedName : null);
      // An "again" outcome changes only the tries, so the row stays pending and is listed again;
      // other outcomes set the state and the fields read together.
      await writeWhenFree(
        () =>
          outcome.kind === "again"
            ? retry.run(outcome.tries, proofId)
            : save.run({
                proof: proofId,
                state: outcome.state,
                tries: outcome.tries,
                text: outcome.text,
                amount: outcome.amount,
                paidOn: outcome.paidOn,
                reference: outcome.reference,
                sender: outcome.sender,
                at: outcome.at,
              }),
        LOCK_WAIT_MS,
      );
      return true;
    },
  };
}
