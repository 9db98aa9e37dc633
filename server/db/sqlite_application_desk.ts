/*
 * Gathers what one application's page shows and makes the changes asked for there. Reads go
 * straight to the query objects, which share one connection. Each change runs in a transaction
 * that waits for the write lock and carries its audit line, so the change and its line are stored
 * together or not at all.
 */
import type Database from "better-sqlite3";

import { applicationNoteQueries } from "./application_notes";
import { auditQueries } from "./audit";
import type { ApplicationDesk, AuditNote, QueuedMail } from "./console_records";
import { LOCK_WAIT_MS, writeWhenFree } from "./lock_wait";
import { messageQueries } from "./messages";
import { outboxQueries } from "./outbox";
import { type ChangeResult, PaymentQueries } from "./payments";

/** An application's own page over the SQLite file. */
export function sqliteApplicationDesk(db: Database.Database): ApplicationDesk {
  const payments = new PaymentQueries(db);
  const notes = applicationNoteQueries(db);
  const outbox = outboxQueries(db);
  const messages = messageQueries(db);
  const audit = auditQueries(db);
  const record = ({ actor, action, detail, at }: AuditNote): void =>
    audit.record(actor, action, detail, at);

  // Runs a verify or reject, then queues the mail and records the note only if the result is
  // "done". A refused change returns normally and leaves neither; a throw rolls back all three
  // steps.
  const decided = (
    change: () => ChangeResult,
    mail: QueuedMail | null,
    note: AuditNote,
  ): Promise<ChangeResult> =>
    writeWhenFree(
      db.transaction((): ChangeResult => {
        const result = change();
        if (result.kind === "done") {
          if (mail !== null) outbox.add(mail.row, mail.now);
          record(note);
        }
        return result;
      }),
      LOCK_WAIT_MS,
    );

  return {
    file: async (id) => ({
      proofs: payments.proofsMatchedTo(id),
      paid: payments.paidFor(id),
      history: payments.history(id),
      mails: outbox.ofApplication(id),
      messages: messages.ofApplication(id),
      notes: notes.ofApplication(id),
    }),
    verify: (id, by, amounts, mail, note) =>
      decided(() => payments.verify(id, by, amounts), mail, note),
    reject: (id, by, reason, mail, note) =>
      decided(() => payments.reject(id, by, reason), mail, note),
    addNote: (id, by, at, body, note) =>
      writeWhenFree(
        db.transaction((): number | null => {
          // The audit line is built from the number the insert gives back, so it can't be made
          // earlier. Null means no note was written, and no line is either.
          const written = notes.add(id, by, at, body);
          if (written !== null) record(note(written));
          return written;
        }),
        LOCK_WAIT_MS,
      ),
  };
}
