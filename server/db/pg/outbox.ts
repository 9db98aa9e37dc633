/*
 * Moves mails through the outbox table's states: a queued row is claimed and becomes sending, and
 * finishing puts it in the state the caller's mark names. While a row is sending, next_attempt_at
 * holds the moment its claim runs out instead of a time to send, and that is how rows left by a
 * stopped server are found and failed. Finishing, settling and sending again each commit together
 * with their audit note.
 */
import type { Pool } from "pg";

import type { AuditNote, MailRecords } from "../console_records";
import type { OutboxMark, OutboxRow, OutboxState } from "../outbox";
import { recordAudit } from "./audit";
import { inTransaction } from "./pool";

/**
 * How long a server's claim on a row lasts. A send gives up well within it, so a row still
 * claimed after it belongs to a server that stopped mid-send.
 */
export const CLAIM_MS = 10 * 60_000;

export function settleInterrupted(
  pool: Pool,
  answer: string,
  note: (id: number) => AuditNote,
  now: number,
): Promise<void> {
  return inTransaction(pool, async (client) => {
    const cut = await client.query<{ id: number }>(
      `UPDATE outbox SET state = 'failed', last_answer = $1
       WHERE state = 'sending' AND next_attempt_at <= $2 RETURNING id`,
      [answer, now],
    );
    // RETURNING promises no order, so the rows are sorted to write the audit notes by ascending
    // id.
    for (const { id } of cut.rows.sort((a, b) => a.id - b.id)) {
      await recordAudit(client, note(id));
    }
  });
}

/** Rows another server is claiming at this moment are passed over, not waited for. */
export async function claimNext(pool: Pool, now: number): Promise<OutboxRow | null> {
  // Picking and marking the row are one statement, so two servers cannot claim the same mail. The
  // attempt is counted at the claim, so a send cut short counts too. With now at 1,000,000 the
  // claim runs until 1,600,000.
  const claimed = await pool.query<OutboxRow>(
    `UPDATE outbox SET state = 'sending', attempts = attempts + 1, next_attempt_at = $2
     WHERE id = (
       SELECT id FROM outbox WHERE state = 'queued' AND next_attempt_at <= $1
       ORDER BY next_attempt_at, id LIMIT 1 FOR UPDATE SKIP LOCKED
     )
     RETURNING *`,
    [now, now + CLAIM_MS],
  );
  return claimed.rows[0] ?? null;
}

export function finishSending(
  pool: Pool,
  id: number,
  mark: OutboxMark,
  note: AuditNote,
): Promise<void> {
  return inTransaction(pool, async (client) => {
    if (mark.state === "sent") {
      await client.query(
        `UPDATE outbox SET state = 'sent', sent_at = $2, last_answer = $3
         WHERE id = $1 AND state = 'sending'`,
        [id, mark.at.toISOString(), mark.answer],
      );
    } else {
      await client.query(
        `UPDATE outbox SET state = $2, next_attempt_at = $3, last_answer = $4
         WHERE id = $1 AND state = 'sending'`,
        [id, mark.state, mark.nextAttemptAt, mark.answer],
      );
    }
    await recordAudit(client, note);
  });
}

export function pgMails(pool: Pool): MailRecords {
  return {
    newest: async (before, limit) =>
      (
        await pool.query<OutboxRow>(
          "SELECT * FROM outbox WHERE id < $1 ORDER BY id DESC LIMIT $2",
          [before, limit],
        )
      ).rows,
    countsPerState: async () => {
      // GROUP BY gives no row for a state without mails, so each state starts at zero.
      const counts: Record<OutboxState, number> = { queued: 0, sending: 0, sent: 0, failed: 0 };
      const rows = await pool.query<{ state: OutboxState; n: number }>(
        "SELECT state, count(*) AS n FROM outbox GROUP BY state",
      );
      for (const row of rows.rows) counts[row.state] = row.n;
      return counts;
    },
    sendAgain: (id, now, note) =>
      inTransaction(pool, async (client) => {
        // The condition on state makes a repeated request change nothing: the row is queued by
        // then, so the second call returns false and leaves no audit note.
        const again = await client.query(
          `UPDATE outbox SET state = 'queued', attempts = 0, next_attempt_at = $2
           WHERE id = $1 AND state = 'failed'`,
          [id, now],
        );
        if (again.rowCount !== 1) return false;
        await recordAudit(client, note);
        return true;
      }),
  };
}
