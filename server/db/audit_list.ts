import type Database from "better-sqlite3";

import { dayAfter } from "./applications";
import type { AuditAction, AuditEntry } from "./audit";
import { type KeysetDirection, keysetOrder } from "./keyset";
import { statementCache } from "./statement_cache";

export const AUDIT_SORTS = [
  "newest",
  "oldest",
  "operator",
  "operator_desc",
  "action",
  "action_desc",
] as const;
export type AuditSort = (typeof AUDIT_SORTS)[number];

const ORDERS: Record<AuditSort, { column: string | null; direction: KeysetDirection }> = {
  newest: { column: null, direction: "descending" },
  oldest: { column: null, direction: "ascending" },
  operator: { column: "operator_email", direction: "ascending" },
  operator_desc: { column: "operator_email", direction: "descending" },
  action: { column: "action", direction: "ascending" },
  action_desc: { column: "action", direction: "descending" },
};

/** Days are UTC calendar days; `dayBefore` is the start of the day after the one asked for. */
export type AuditFilter = { operator?: string; action?: AuditAction; day?: string };
export type Bound = {
  operator?: string;
  action?: AuditAction;
  dayFrom?: string;
  dayBefore?: string;
};

function whereOf(bound: Bound): string[] {
  const parts: string[] = [];
  if (bound.operator !== undefined) parts.push("e.operator_email = @operator");
  if (bound.action !== undefined) parts.push("e.action = @action");
  if (bound.dayFrom !== undefined) parts.push("e.at >= @dayFrom AND e.at < @dayBefore");
  return parts;
}

const shapeOf = (bound: Bound): string =>
  (["operator", "action", "dayFrom"] as const).map((key) => bound[key] !== undefined).join(",");

/** A page's statement, its `@` parameters named as the values it is run with. */
export function auditPageSql(bound: Bound, sort: AuditSort, before: number | null, limit: number) {
  const order = keysetOrder({ table: "audit", alias: "e", ...ORDERS[sort] });
  const where = [...whereOf(bound), ...(before === null ? [] : [order.after])];
  return {
    key: `page:${sort}:${shapeOf(bound)}:${before === null}`,
    sql: `SELECT e.id, e.at, e.operator_email, e.action, e.detail FROM audit e
          ${where.length === 0 ? "" : `WHERE ${where.join(" AND ")}`}
          ORDER BY ${order.by} LIMIT @limit`,
    values: { ...bound, ...(before === null ? {} : { before }), limit },
  };
}

export function auditCountSql(bound: Bound) {
  const where = whereOf(bound);
  return {
    key: `count:${shapeOf(bound)}`,
    sql: `SELECT count(*) AS n FROM audit e
          ${where.length === 0 ? "" : `WHERE ${where.join(" AND ")}`}`,
    values: bound,
  };
}

/** The audit list: filtered by operator, action and day, in the order asked, a page at a time. */
export function auditList(db: Database.Database) {
  const prepared = statementCache(db);
  return {
    /** The statement of a page, and what it is run with. */
    pageStatement(bound: Bound, sort: AuditSort, before: number | null, limit: number) {
      const { key, sql, values } = auditPageSql(bound, sort, before, limit);
      return { statement: prepared(key, () => sql), values };
    },
    /** Up to `limit` + 1 entries after the one whose id is `before` (from the start when null). */
    page(bound: Bound, sort: AuditSort, before: number | null, limit: number): AuditEntry[] {
      const { statement, values } = this.pageStatement(bound, sort, before, limit + 1);
      return statement.all(values) as AuditEntry[];
    },
    count(bound: Bound): number {
      const { key, sql, values } = auditCountSql(bound);
      return (prepared(key, () => sql).get(values) as { n: number }).n;
    },
  };
}

/** The filter as the statements bind it. */
export function boundAudit(filter: AuditFilter): Bound {
  return {
    ...(filter.operator === undefined ? {} : { operator: filter.operator }),
    ...(filter.action === undefined ? {} : { action: filter.action }),
    ...(filter.day === undefined ? {} : { dayFrom: filter.day, dayBefore: dayAfter(filter.day) }),
  };
}
