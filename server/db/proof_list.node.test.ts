/*
 * Pages through proofs in a real in-memory SQLite database, migrated and filled once and only read
 * by the tests after that. Each sort is followed cursor by cursor to its end and compared with an
 * order worked out in plain JavaScript. The query plans are then read to see that the order comes
 * from an index or the table itself, not from a separate sort.
 */
import Database from "better-sqlite3";

import { migrate } from "./migrate";
import { PROOF_SORTS, type ProofFilter, ProofQueries, type ProofSort } from "./proofs";

let db: Database.Database;

// Received times out of the ids' order, two of them the same, as a slow upload leaves them.
const RECEIVED = [
  "2026-05-03T10:00:00.000Z",
  "2026-05-01T09:00:00.000Z",
  "2026-05-02T08:00:00.000Z",
  "2026-05-02T08:00:00.000Z",
  "2026-05-04T07:00:00.000Z",
  "2026-05-01T06:00:00.000Z",
  "2026-05-02T08:00:00.000Z",
];

// Ids run from 1 in insertion order, so proof n was received at RECEIVED[n - 1]; the comparators
// in EXPECTED rest on that.
beforeAll(() => {
  db = new Database(":memory:");
  migrate(db);
  const insert = db.prepare(
    "INSERT INTO proofs (pop, payers_info, received_at) VALUES (NULL, ?, ?)",
  );
  RECEIVED.forEach((at, index) => insert.run(`proof ${index}`, at));
});

afterAll(() => db.close());

/**
 * Pages of two split the three proofs of one instant: newest reads 5 1, 7 4, 3 2, 6, so a cursor
 * on time alone would lose or repeat one.
 */
function walk(sort: ProofSort, filter: ProofFilter): { id: number; received_at: string }[] {
  const proofs = new ProofQueries(db);
  const seen: { id: number; received_at: string }[] = [];
  let before: number | null = null;
  for (;;) {
    const page = proofs.list(filter, before, 2, sort);
    seen.push(...page.rows);
    if (page.next === null) return seen;
    before = page.next;
  }
}

const EXPECTED: Record<ProofSort, (a: number, b: number) => number> = {
  newest: (a, b) => RECEIVED[b - 1]!.localeCompare(RECEIVED[a - 1]!) || b - a,
  oldest: (a, b) => RECEIVED[a - 1]!.localeCompare(RECEIVED[b - 1]!) || a - b,
  number: (a, b) => a - b,
  number_desc: (a, b) => b - a,
};

describe("a list of proofs", () => {
  it.each(PROOF_SORTS)("pages by %s in order, each proof once", (sort) => {
    const ids = walk(sort, { view: "unmatched" }).map((proof) => proof.id);
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7].sort(EXPECTED[sort]));
  });

  it("counts what its filters find", () => {
    const proofs = new ProofQueries(db);
    const filter = { view: "unmatched" as const, receivedFrom: "2026-05-02" };
    // The day named is included: 1, 3, 4, 5 and 7 remain, while 2 and 6 came on 1 May.
    expect(proofs.count(filter)).toBe(5);
    expect(walk("oldest", filter)).toHaveLength(5);
    expect(proofs.count({ view: "matched" })).toBe(0);
  });

  it.each(PROOF_SORTS)("reads %s in its order off an index", (sort) => {
    const proofs = new ProofQueries(db);
    for (const fromStart of [true, false]) {
      const plan = (
        db
          .prepare(
            `EXPLAIN QUERY PLAN ${proofs.pageSource({ view: "unmatched" }, sort, fromStart)}`,
          )
          .all({ before: 3, limit: 3 }) as { detail: string }[]
      ).map((row) => row.detail);
      // SQLite reports a temporary B-tree when it has to sort the rows itself.
      expect(plan.join("\n")).not.toMatch(/TEMP B-TREE/);
      // A bare scan passes too, as it walks the table in rowid order.
      expect(plan.find((line) => /^(SCAN|SEARCH) p\b/.test(line))).toMatch(/USING|^SCAN p$/);
    }
  });
});
