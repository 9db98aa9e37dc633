/*
 * Checks the paged message list against an order worked out in plain JavaScript, for each pairing
 * of filter and sort. The database is migrated and filled once, and the tests only read it. One
 * test walks the pages from start to end and compares ids and count; the other reads SQLite's
 * query plan for the same statements.
 */
import Database from "better-sqlite3";

import { migrate } from "./migrate";
import { MESSAGE_SORTS, type MessageShown, type MessageSort, messageQueries } from "./messages";

let db: Database.Database;

// Names repeat, so that the id must break ties; the odd ones are answered.
const NAMES = ["Tunde", "Ada", "Bisi", "Ada", "Chika", "Tunde", "Ada", "Bisi", "Emeka"];

beforeAll(() => {
  db = new Database(":memory:");
  migrate(db);
  const insert = db.prepare(
    "INSERT INTO messages (full_name, email, message, received_at) VALUES (?, '', 'hi', '2026-04-09')",
  );
  NAMES.forEach((name) => insert.run(name));
  const answers = messageQueries(db);
  // Ids start at 1 in the fresh table, so 1, 3, 5, 7 and 9 are answered and the four even ones
  // stay open.
  for (let id = 1; id <= NAMES.length; id += 2) {
    answers.markAnswered(id, { id: null, email: "a@example.org" }, new Date(0));
  }
});

afterAll(() => db.close());

/**
 * Asks for three rows but keeps two: a third row only tells that another page follows.
 */
function walk(shown: MessageShown, sort: MessageSort): number[] {
  const messages = messageQueries(db);
  const seen: number[] = [];
  let before: number | null = null;
  for (;;) {
    const rows = messages.page(shown, sort, before, 3);
    seen.push(...rows.slice(0, 2).map((row) => row.id));
    if (rows.length <= 2) return seen;
    // The cursor is the last row kept, not the extra one, which must come back first on the next
    // page.
    before = rows[1]!.id;
  }
}

/**
 * Equal names fall back to the id: Ada is 2, 4, 7 by name and, as the arguments are swapped for
 * name_desc, 7, 4, 2 there.
 */
const byName = (a: number, b: number) => NAMES[a - 1]!.localeCompare(NAMES[b - 1]!) || a - b;
const ORDER: Record<MessageSort, (a: number, b: number) => number> = {
  newest: (a, b) => b - a,
  oldest: (a, b) => a - b,
  name: byName,
  name_desc: (a, b) => byName(b, a),
};
const IDS = NAMES.map((_, index) => index + 1);
const SHOWN: Record<MessageShown, number[]> = {
  all: IDS,
  open: IDS.filter((id) => id % 2 === 0),
  answered: IDS.filter((id) => id % 2 === 1),
};

describe("the messages list", () => {
  it.each(
    (["all", "open", "answered"] as const).flatMap((shown) =>
      MESSAGE_SORTS.map((sort) => [shown, sort] as const),
    ),
  )("pages %s messages by %s in order, each once", (shown, sort) => {
    expect(walk(shown, sort)).toEqual([...SHOWN[shown]].sort(ORDER[sort]));
    expect(messageQueries(db).count(shown)).toBe(SHOWN[shown].length);
  });

  it.each(MESSAGE_SORTS)("reads %s in its order off an index", (sort) => {
    for (const shown of ["all", "open", "answered"] as const) {
      for (const fromStart of [true, false]) {
        const source = messageQueries(db).pageSource(shown, sort, fromStart);
        const plan = (
          db.prepare(`EXPLAIN QUERY PLAN ${source}`).all({ before: 4, limit: 3 }) as {
            detail: string;
          }[]
        ).map((row) => row.detail);
        // A temporary B-tree would mean SQLite sorts the rows itself instead of reading them in
        // order.
        expect(plan.join("\n")).not.toMatch(/TEMP B-TREE/);
        expect(plan.find((line) => /^(SCAN|SEARCH) m\b/.test(line))).toMatch(/USING|^SCAN m$/);
      }
    }
  });
});
