/*
 * Writes audit entries and reads them back by page and by count. The reads get their SQL with
 * named values from the audit list's builders, and positional turns it into the text and value
 * list the driver takes.
 */
import type { AuditEntry } from "../audit";
import { type AuditSort, type Bound, auditCountSql, auditPageSql } from "../audit_list";
import type { AuditNote } from "../console_records";
import { positional } from "./named";
import type { Queryable } from "./pool";

/**
 * Takes any Queryable, so a caller inside a transaction can pass its client and have the entry
 * commit or roll back with the change it records.
 */
export async function recordAudit(db: Queryable, note: AuditNote): Promise<void> {
  await db.query(
    "INSERT INTO audit (at, operator_id, operator_email, action, detail) VALUES ($1, $2, $3, $4, $5)",
    [note.at.toISOString(), note.actor.id, note.actor.email, note.action, note.detail],
  );
}

/** Up to `limit` + 1 entries in the order asked, after the one whose id is `before`. */
export async function auditPage(
  db: Queryable,
  bound: Bound,
  sort: AuditSort,
  before: number | null,
  limit: number,
): Promise<AuditEntry[]> {
  // The one entry beyond the limit tells the caller that another page follows.
  const { sql, values } = auditPageSql(bound, sort, before, limit + 1);
  const { text, values: list } = positional(sql, values);
  return (await db.query<AuditEntry>(text, list)).rows;
}

export async function auditCount(db: Queryable, bound: Bound): Promise<number> {
  const { sql, values } = auditCountSql(bound);
  const { text, values: list } = positional(sql, values);
  return (await db.query<{ n: number }>(text, list)).rows[0]!.n;
}
