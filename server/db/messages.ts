import type Database from "better-sqlite3";

import type { Actor } from "./audit";
import type { MessageRow } from "./store";

export type MessageWithAnswer = MessageRow & {
  answered_by: string | null;
  answered_at: string | null;
};

export type MessageLink = {
  application_id: number;
  first_name: string;
  last_name: string;
  linked_by: string;
  linked_at: string;
};

export type MessageShown = "all" | "open" | "answered";

/** Contact messages as the console reads them, each with who marked it answered. */
export function messageQueries(db: Database.Database) {
  const page = (which: string) =>
    db.prepare(
      `SELECT m.*, a.operator_email AS answered_by, a.answered_at FROM messages m
       LEFT JOIN message_answers a ON a.message_id = m.id
       WHERE m.id < @before${which} ORDER BY m.id DESC LIMIT @limit`,
    );
  const newest: Record<MessageShown, Database.Statement> = {
    all: page(""),
    open: page(" AND a.message_id IS NULL"),
    answered: page(" AND a.message_id IS NOT NULL"),
  };
  const reopen = db.prepare("DELETE FROM message_answers WHERE message_id = ?");
  const link = db.prepare(
    `INSERT INTO message_links (message_id, application_id, linked_by, linked_at)
     SELECT @message, @application, @who, @at WHERE EXISTS (SELECT 1 FROM applications WHERE id = @application)
     ON CONFLICT (message_id) DO UPDATE SET application_id = excluded.application_id,
       linked_by = excluded.linked_by, linked_at = excluded.linked_at`,
  );
  const linkOf = db.prepare(
    `SELECT l.application_id, a.first_name, a.last_name, l.linked_by, l.linked_at
     FROM message_links l JOIN applications a ON a.id = l.application_id WHERE l.message_id = ?`,
  );
  const ofApplication = db.prepare(
    `SELECT m.* FROM message_links l JOIN messages m ON m.id = l.message_id
     WHERE l.application_id = ? ORDER BY m.id DESC`,
  );
  const exists = db.prepare("SELECT 1 FROM messages WHERE id = ?");
  const one = db.prepare("SELECT * FROM messages WHERE id = ?");
  const answer = db.prepare(
    `INSERT INTO message_answers (message_id, operator_id, operator_email, answered_at)
     VALUES (?, ?, ?, ?) ON CONFLICT (message_id) DO NOTHING`,
  );
  return {
    newest: (before: number, limit: number, shown: MessageShown = "all") =>
      newest[shown].all({ before, limit }) as MessageWithAnswer[],
    /** Whether it had been answered (and so is open again now). */
    reopen: (id: number): boolean => reopen.run(id).changes === 1,
    byId: (id: number) => one.get(id) as MessageRow | undefined,
    /** False when there is no such application. */
    link: (message: number, application: number, by: { who: string; at: string }): boolean =>
      link.run({ message, application, ...by }).changes === 1,
    linkOf: (id: number) => linkOf.get(id) as MessageLink | undefined,
    ofApplication: (id: number) => ofApplication.all(id) as MessageRow[],
    /** "missing" for no such message, "already" when someone marked it first. */
    markAnswered(id: number, by: Actor, at: Date): "answered" | "already" | "missing" {
      if (exists.get(id) === undefined) return "missing";
      return answer.run(id, by.id, by.email, at.toISOString()).changes === 1
        ? "answered"
        : "already";
    },
  };
}
