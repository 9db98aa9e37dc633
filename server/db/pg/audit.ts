import type { AuditEntry } from "../audit";
import type { AuditNote } from "../console_records";
import type { Queryable } from "./pool";

export async function recordAudit(db: Queryable, note: AuditNote): Promise<void> {
  await db.query(
    "INSERT INTO audit (at, operator_id, operator_email, action, detail) VALUES ($1, $2, $3, $4, $5)",
    [note.at.toISOString(), note.actor.id, note.actor.email, note.action, note.detail],
  );
}

export async function newestAudit(
  db: Queryable,
  before: number,
  limit: number,
): Promise<AuditEntry[]> {
  const rows = await db.query<AuditEntry>(
    `SELECT id, at, operator_email, action, detail FROM audit
     WHERE id < $1 ORDER BY id DESC LIMIT $2`,
    [before, limit],
  );
  return rows.rows;
}
