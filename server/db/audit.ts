import type Database from "better-sqlite3";

/** What operators do, in the words the audit page shows. */
export const AUDIT_ACTIONS = [
  "sign-in",
  "failed sign-in",
  "sign-out",
  "match",
  "unmatch",
  "verify",
  "reject",
  "set aside",
  "put back",
  "message answered",
  "session ended",
  "second factor on",
  "second factor off",
  "message replied",
  "message reopened",
  "message linked",
  "e-mail sent",
  "e-mail failed",
  "e-mail sent again",
  "export",
  "note written",
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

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
  return {
    record(actor: Actor, action: AuditAction, detail: string, at: Date): void {
      insert.run(at.toISOString(), actor.id, actor.email, action, detail);
    },
  };
}
