/*
 * Lists contact messages with the mails sent about them, and makes the changes an operator asks
 * for: reply, link, reopen, mark answered. Each change runs whole in one transaction together with
 * its audit line.
 */
import type Database from "better-sqlite3";

import { auditQueries } from "./audit";
import type { AnswerMark, AuditNote, MessageDesk } from "./console_records";
import { LOCK_WAIT_MS, writeWhenFree } from "./lock_wait";
import { messageQueries } from "./messages";
import { outboxQueries } from "./outbox";

/** The contact messages in the SQLite file. */
export function sqliteMessageDesk(db: Database.Database): MessageDesk {
  const messages = messageQueries(db);
  const outbox = outboxQueries(db);
  const audit = auditQueries(db);
  const record = ({ actor, action, detail, at }: AuditNote): void =>
    audit.record(actor, action, detail, at);
  // Wraps the work in a transaction itself, so callers pass plain functions and a throw undoes
  // everything they did.
  const write = <T>(work: () => T): Promise<T> => writeWhenFree(db.transaction(work), LOCK_WAIT_MS);

  return {
    page: async (shown, sort, before, limit) => messages.page(shown, sort, before, limit),
    count: async (shown) => messages.count(shown),
    mailsOf: async (ids) => new Map(ids.map((id) => [id, outbox.ofMessage(id)])),
    byId: async (id) => messages.byId(id),
    linkOf: async (id) => messages.linkOf(id),
    reply: (id, mail, by, at, note) =>
      write(() => {
        // The mail is queued first because the audit line needs its id; without a mail the line is
        // built from null.
        const mailId = mail === null ? null : outbox.add(mail.row, mail.now);
        messages.markAnswered(id, by, at);
        record(note(mailId));
      }),
    link: (id, application, by, note) =>
      write((): boolean => {
        const done = messages.link(id, application, by);
        if (done) record(note);
        return done;
      }),
    reopen: (id, note) =>
      write(() => {
        if (messages.reopen(id)) record(note);
      }),
    markAnswered: (ids, by, at, note) =>
      write((): AnswerMark[] =>
        ids.map((id) => {
          // Marks come back in the order of the ids, one for each. Only a message that this call
          // turned to "answered" gets a line, so an id given twice isn't recorded twice.
          const mark = messages.markAnswered(id, by, at);
          if (mark === "answered") record(note(id));
          return mark;
        }),
      ),
  };
}
