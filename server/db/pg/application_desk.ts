/*
 * Reads everything shown for one application and carries out an officer's decisions on it, in
 * PostgreSQL. A decision runs in a transaction that locks the payment, checks it with the refusal
 * rules shared with the SQLite queries, and writes the new status and its history. Only when that
 * succeeds are the e-mail and the audit line added, through the same client. Notes take a shorter
 * path, with no lock and no status check.
 */
import type { Pool } from "pg";

import { type ApplicationNote, NOTE_SQL, noteValues } from "../application_notes";
import type { ApplicationDesk, AuditNote, QueuedMail } from "../console_records";
import { OUTBOX_INSERT, type OutboxRow } from "../outbox";
import {
  type ChangeResult,
  type ChangedBy,
  type MatchedProof,
  PAYMENT_SQL,
  type PaymentChange,
  rejectRefusal,
  verifyRefusal,
} from "../payments";
import type { PaymentStatus } from "../payment_status";
import type { MessageRow } from "../store";
import { recordAudit } from "./audit";
import { runNamed as run } from "./named";
import { type Queryable, inTransaction } from "./pool";

// The payment's row is locked first, so two officers deciding on one application take turns.
export async function lockedStatus(db: Queryable, id: number): Promise<PaymentStatus | undefined> {
  // The lock lasts until the transaction ends, so `db` has to be the transaction's client; given
  // the pool, it would be released as soon as this statement finished.
  const found = await db.query<{ status: PaymentStatus }>(
    "SELECT status FROM payments WHERE application_id = $1 FOR UPDATE",
    [id],
  );
  // Undefined when there is no payment row; nothing is locked then, and the refusal checks turn it
  // into `not_found`.
  return found.rows[0]?.status;
}

/**
 * Writes the current status and its history row from the same values. Call it inside a
 * transaction, or a failure between the two statements leaves them disagreeing.
 */
export async function changeStatus(
  db: Queryable,
  id: number,
  status: PaymentStatus,
  reason: string | null,
  by: ChangedBy,
): Promise<void> {
  const row = { id, status, reason, who: by.who, at: by.at };
  await run(db, PAYMENT_SQL.setStatus, row);
  await run(db, PAYMENT_SQL.addChange, row);
}

export async function matchedCount(db: Queryable, id: number): Promise<number> {
  const found = await db.query<{ n: number }>(
    "SELECT count(*) AS n FROM proof_matches WHERE application_id = $1 AND unmatched_at IS NULL",
    [id],
  );
  // A count without grouping gives one row even when nothing matches. `verifyRefusal` compares it
  // with `=== 0`, so it must arrive as a number, whereas pg returns BIGINT as text unless a type
  // parser is set.
  return found.rows[0]!.n;
}

/** An application's own page in PostgreSQL. */
export function pgApplicationDesk(pool: Pool): ApplicationDesk {
  const decided = (
    decide: (db: Queryable) => Promise<ChangeResult>,
    mail: QueuedMail | null,
    note: AuditNote,
  ): Promise<ChangeResult> =>
    inTransaction(pool, async (client) => {
      const result = await decide(client);
      // A refusal is returned, not thrown, and the checks come before any write, so it leaves no
      // e-mail or audit line behind.
      if (result.kind === "done") {
        if (mail !== null)
          await run(client, OUTBOX_INSERT, { ...mail.row, next_attempt_at: mail.now });
        await recordAudit(client, note);
      }
      return result;
    });

  return {
    file: async (id) => {
      // These reads run side by side on the pool, not in one transaction, so a change made
      // meanwhile may show in one list and not in another. An unknown id gives empty lists and 0
      // paid.
      const [proofs, paid, history, mails, messages, notes] = await Promise.all([
        run<MatchedProof>(pool, PAYMENT_SQL.proofsOf, { id }),
        pool.query<{ paid: number }>(
          `SELECT coalesce(sum(amount), 0)::BIGINT AS paid FROM proof_matches
           WHERE application_id = $1 AND unmatched_at IS NULL`,
          [id],
        ),
        run<PaymentChange>(pool, PAYMENT_SQL.history, { id }),
        pool.query<OutboxRow>("SELECT * FROM outbox WHERE application_id = $1 ORDER BY id DESC", [
          id,
        ]),
        pool.query<MessageRow>(
          `SELECT m.* FROM message_links l JOIN messages m ON m.id = l.message_id
           WHERE l.application_id = $1 ORDER BY m.id DESC`,
          [id],
        ),
        run<ApplicationNote>(pool, NOTE_SQL.ofApplication, { id }),
      ]);
      return {
        proofs: proofs.rows,
        paid: paid.rows[0]!.paid,
        history: history.rows,
        mails: mails.rows,
        messages: messages.rows,
        notes: notes.rows,
      };
    },
    verify: (id, by, amounts, mail, note) =>
      decided(
        async (db) => {
          const status = await lockedStatus(db, id);
          // `verifyRefusal` calls its counter synchronously, so the count is fetched beforehand,
          // once the lock is held.
          const count = status === undefined ? 0 : await matchedCount(db, id);
          const refused = verifyRefusal(status, () => count);
          if (refused !== null) return refused;
          for (const [proof, amount] of amounts) {
            // A null reference keeps the one already recorded, and a proof not currently matched
            // to this application updates nothing.
            await run(db, PAYMENT_SQL.setPaid, { proof, application: id, amount, reference: null });
          }
          await changeStatus(db, id, "verified", null, by);
          return { kind: "done" };
        },
        mail,
        note,
      ),
    reject: (id, by, reason, mail, note) =>
      decided(
        async (db) => {
          const refused = rejectRefusal(await lockedStatus(db, id), reason);
          if (refused !== null) return refused;
          await changeStatus(db, id, "rejected", reason.trim(), by);
          return { kind: "done" };
        },
        mail,
        note,
      ),
    addNote: (id, by, at, body, note) =>
      inTransaction(pool, async (client) => {
        const added = await run<{ id: number }>(
          client,
          `${NOTE_SQL.add} RETURNING id`,
          noteValues(id, by, at, body),
        );
        // The audit line needs the new note's id, so `note` is a function called after the insert.
        // If no row was inserted, the result is null and nothing is audited.
        const written = added.rows[0]?.id ?? null;
        if (written !== null) await recordAudit(client, note(written));
        return written;
      }),
  };
}
