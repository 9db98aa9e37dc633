import type Database from "better-sqlite3";

export type OutboxKind = "verified" | "rejected" | "reply";
export type OutboxState = "queued" | "sending" | "sent" | "failed";

export type OutboxInput = {
  kind: OutboxKind;
  application_id: number | null;
  message_id: number | null;
  recipient: string;
  subject: string;
  body: string;
  created_by: string;
  created_at: string;
};

export type OutboxRow = OutboxInput & {
  id: number;
  state: OutboxState;
  attempts: number;
  next_attempt_at: number;
  last_answer: string | null;
  sent_at: string | null;
};

/** Tries before a message is given up, and the wait before each next one. */
export const MOST_ATTEMPTS = 8;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 6 * 3_600_000;

/** The wait after the `attempts`-th failed try: doubling from 30 s, at most 6 h. */
export function retryWaitMs(attempts: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1), LONGEST_WAIT_MS);
}

const LONGEST_ANSWER = 500;

/** How a claimed row ends: sent, or back in the queue after a wait, or given up. */
export type OutboxMark =
  | { state: "sent"; answer: string; at: Date }
  | { state: "queued" | "failed"; answer: string; nextAttemptAt: number };

export function sentMark(answer: string, at: Date): OutboxMark {
  return { state: "sent", answer: answer.slice(0, LONGEST_ANSWER), at };
}

/** A failed try's mark, `attempts` counting this one: given up once the tries are spent. */
export function failedMark(attempts: number, answer: string, now: number): OutboxMark {
  return {
    state: attempts >= MOST_ATTEMPTS ? "failed" : "queued",
    answer: answer.slice(0, LONGEST_ANSWER),
    nextAttemptAt: now + retryWaitMs(attempts),
  };
}

/** Queues one e-mail, on either engine (`@name` parameters). */
export const OUTBOX_INSERT = `INSERT INTO outbox (kind, application_id, message_id, recipient, subject,
    body, created_by, created_at, next_attempt_at)
  VALUES (@kind, @application_id, @message_id, @recipient, @subject, @body, @created_by,
    @created_at, @next_attempt_at)`;

/**
 * The outbox's rows. `add` is a step of the caller's transaction; the rest are the sender's,
 * each one statement, so that a row is claimed before it is sent and marked after.
 */
export function outboxQueries(db: Database.Database) {
  const insert = db.prepare(OUTBOX_INSERT);
  const due = db.prepare(
    `SELECT * FROM outbox WHERE state = 'queued' AND next_attempt_at <= ?
     ORDER BY next_attempt_at, id LIMIT ?`,
  );
  const claim = db.prepare(
    "UPDATE outbox SET state = 'sending', attempts = attempts + 1 WHERE id = ? AND state = 'queued'",
  );
  const markSent = db.prepare(
    "UPDATE outbox SET state = 'sent', sent_at = ?, last_answer = ? WHERE id = ? AND state = 'sending'",
  );
  const markFailed = db.prepare(
    `UPDATE outbox SET state = @state, next_attempt_at = @next, last_answer = @answer
     WHERE id = @id AND state = 'sending'`,
  );
  const interrupted = db.prepare(
    `UPDATE outbox SET state = 'failed', last_answer = @answer WHERE state = 'sending'
     RETURNING id`,
  );
  const one = db.prepare("SELECT * FROM outbox WHERE id = ?");
  const requeue = db.prepare(
    "UPDATE outbox SET state = 'queued', attempts = 0, next_attempt_at = ? WHERE id = ? AND state = 'failed'",
  );
  const ofApplication = db.prepare(
    "SELECT * FROM outbox WHERE application_id = ? ORDER BY id DESC",
  );
  const ofMessage = db.prepare("SELECT * FROM outbox WHERE message_id = ? ORDER BY id DESC");
  const newest = db.prepare(
    "SELECT * FROM outbox WHERE id < @before ORDER BY id DESC LIMIT @limit",
  );
  const perState = db.prepare("SELECT state, count(*) AS n FROM outbox GROUP BY state");

  return {
    add(row: OutboxInput, now: number): number {
      return Number(insert.run({ ...row, next_attempt_at: now }).lastInsertRowid);
    },
    due: (now: number, limit: number) => due.all(now, limit) as OutboxRow[],
    /** Whether this caller won the row: only one sender ever sends it. */
    claim: (id: number): boolean => claim.run(id).changes === 1,
    /** Marks a row this process claimed. */
    mark(id: number, mark: OutboxMark): void {
      if (mark.state === "sent") {
        markSent.run(mark.at.toISOString(), mark.answer, id);
      } else {
        markFailed.run({ id, state: mark.state, next: mark.nextAttemptAt, answer: mark.answer });
      }
    },
    /**
     * Rows a stopped process had claimed: whether they went out is unknown, so they are not
     * sent again but shown as failed for an operator to judge.
     */
    settleInterrupted: (answer: string): number[] =>
      (interrupted.all({ answer }) as { id: number }[]).map((row) => row.id),
    byId: (id: number) => one.get(id) as OutboxRow | undefined,
    /** An e-mail given up (or cut off) back in the queue, as an operator asked; false if not. */
    sendAgain: (id: number, now: number): boolean => requeue.run(now, id).changes === 1,
    ofApplication: (id: number) => ofApplication.all(id) as OutboxRow[],
    ofMessage: (id: number) => ofMessage.all(id) as OutboxRow[],
    newest: (before: number, limit: number) => newest.all({ before, limit }) as OutboxRow[],
    countsPerState(): Record<OutboxState, number> {
      const counts: Record<OutboxState, number> = { queued: 0, sending: 0, sent: 0, failed: 0 };
      for (const row of perState.all() as { state: OutboxState; n: number }[]) {
        counts[row.state] = row.n;
      }
      return counts;
    },
  };
}
