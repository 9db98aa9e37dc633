import type Database from "better-sqlite3";

/** What operators do, in the words the audit page shows. */
export type AuditAction =
  | "sign-in"
  | "failed sign-in"
  | "sign-out"
  | "match"
  | "unmatch"
  | "verify"
  | "reject"
  | "set aside"
  | "put back"
  | "message answered"
  | "session ended"
  | "second factor on"
  | "second factor off"
  | "message replied"
  | "message reopened"
  | "message linked"
  | "e-mail sent"
  | "e-mail failed"
  | "e-mail sent again"
  | "export";

/** Who acted: an account, or for a failed sign-in the e-mail typed (no id). */
export type Actor = { id: number | null; email: string };

export type AuditEntry = {
  id: number;
  at: string;
  operator_email: string;
  action: AuditAction;
  detail: string;
};

export function auditQueries(db: Database.Database) {
  const insert = db.prepare(
    "INSERT INTO audit (at, operator_id, operator_email, action, detail) VALUES (?, ?, ?, ?, ?)",
  );
  const newest = db.prepare(
    `SELECT id, at, operator_email, action, detail FROM audit
     WHERE id < @before ORDER BY id DESC LIMIT @limit`,
  );
  return {
    record(actor: Actor, action: AuditAction, detail: string, at: Date): void {
      insert.run(at.toISOString(), actor.id, actor.email, action, detail);
    },
    /** Newest first, from just below the id given. */
    newest: (before: number, limit: number) => newest.all({ before, limit }) as AuditEntry[],
  };
}
