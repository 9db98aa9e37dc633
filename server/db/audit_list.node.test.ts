/*
 * Runs the audit list over forty lines written once and shared by the tests, which only read them.
 * Pages are followed by cursor to the end, and what comes back is compared with the same lines
 * sorted in JavaScript. The last test reads SQLite's query plans instead of rows, to hold each
 * sort to an index.
 */
import Database from "better-sqlite3";

import { type AuditAction, auditQueries } from "./audit";
import { AUDIT_SORTS, type AuditSort, auditList, boundAudit } from "./audit_list";
import { migrate } from "./migrate";

const OPERATORS = ["bola@example.org", "ade@example.org", "chi@example.org"];
const ACTIONS: AuditAction[] = ["verify", "match", "reject", "sign-in"];

let db: Database.Database;

beforeAll(() => {
  db = new Database(":memory:");
  migrate(db);
  const audit = auditQueries(db);
  // Forty lines over two days, operators and actions repeating so that ties must be broken.
  for (let i = 0; i < 40; i++) {
    // Even numbers fall on 1 May and odd ones on 2 May, at i minutes past nine.
    const at = new Date(Date.UTC(2026, 4, 1 + (i % 2), 9, i));
    audit.record({ id: null, email: OPERATORS[i % 3]! }, ACTIONS[i % 4]!, `application ${i}`, at);
  }
});

afterAll(() => db.close());

type Line = { id: number; operator_email: string; action: string; at: string };

/**
 * Follows the list to its end. `page` gives up to `size` + 1 rows, and the extra one only tells
 * that more follow: it is dropped, and the next page starts after the last row kept, so the extra
 * one comes back as that page's first.
 */
function walk(sort: AuditSort, filter: Parameters<typeof boundAudit>[0], size: number): Line[] {
  const list = auditList(db);
  const seen: Line[] = [];
  let before: number | null = null;
  for (;;) {
    const rows = list.page(boundAudit(filter), sort, before, size);
    seen.push(...rows.slice(0, size));
    if (rows.length <= size) return seen;
    before = rows[size - 1]!.id;
  }
}

/**
 * Keys for an ascending comparison, by text and then by number. The `_desc` entries keep the
 * ascending key because the test reverses the whole result, ids included; `newest` negates the id
 * instead.
 */
const KEYS: Record<AuditSort, (line: Line) => [string, number]> = {
  newest: (line) => ["", -line.id],
  oldest: (line) => ["", line.id],
  operator: (line) => [line.operator_email, line.id],
  operator_desc: (line) => [line.operator_email, line.id],
  action: (line) => [line.action, line.id],
  action_desc: (line) => [line.action, line.id],
};

describe("the audit list", () => {
  it.each(AUDIT_SORTS)("pages by %s in order, each line once", (sort) => {
    const seen = walk(sort, {}, 7);
    expect(new Set(seen.map((line) => line.id)).size).toBe(40);
    const key = KEYS[sort];
    const sorted = [...seen].sort((a, b) => {
      const [ka, ia] = key(a);
      const [kb, ib] = key(b);
      return ka < kb ? -1 : ka > kb ? 1 : ia - ib;
    });
    expect(seen).toEqual(sort.endsWith("_desc") ? sorted.reverse() : sorted);
  });

  it("filters by operator, action and day together, and counts what it finds", () => {
    // This operator has every third line, "verify" every fourth, and 1 May the even ones: i = 0,
    // 12, 24 and 36, so four lines in two pages of two.
    const filter = { operator: "bola@example.org", action: "verify" as const, day: "2026-05-01" };
    const seen = walk("oldest", filter, 2);
    expect(seen.length).toBeGreaterThan(0);
    for (const line of seen) {
      expect([line.operator_email, line.action, line.at.slice(0, 10)]).toEqual([
        "bola@example.org",
        "verify",
        "2026-05-01",
      ]);
    }
    expect(auditList(db).count(boundAudit(filter))).toBe(seen.length);
    expect(walk("newest", { ...filter, day: "2026-05-03" }, 5)).toEqual([]);
  });

  it.each(AUDIT_SORTS)("reads %s off an index whatever the filter", (sort) => {
    const list = auditList(db);
    const shapes = [
      {},
      { operator: "x" },
      { action: "match" as const },
      { operator: "x", action: "match" as const },
      { day: "2026-05-01" },
    ];
    for (const filter of shapes) {
      // A null cursor leaves the keyset condition out of the SQL, so each shape has two statements
      // to examine.
      for (const before of [null, 5]) {
        const { statement, values } = list.pageStatement(boundAudit(filter), sort, before, 5);
        const plan = (
          db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(values) as { detail: string }[]
        ).map((row) => row.detail);
        // A bare scan walks the ids in order, and stops at the page's end.
        for (const step of plan.filter((line) => /^(SCAN|SEARCH)/.test(line))) {
          expect(step).toMatch(/USING|^SCAN e$/);
        }
        // A day's lines may be sorted apart; any other list is read in its order.
        if (!("day" in filter)) expect(plan.join("\n")).not.toMatch(/TEMP B-TREE/);
      }
    }
  });
});
