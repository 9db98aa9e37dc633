/*
 * Checks ApplicationQueries against a real SQLite engine in memory: that statements are reused by
 * shape, that sorted lists are read off indexes, and that the export's paging neither loses nor
 * repeats a row. Each case migrates a database of its own and closes it in its finally block, so
 * no rows or ids carry over.
 */
import Database from "better-sqlite3";

import { APPLICATION_SORTS, ApplicationQueries } from "./applications";
import { migrate } from "./migrate";

it("prepares each shape of query once, however often it is asked", () => {
  const db = new Database(":memory:");
  try {
    migrate(db);
    const queries = new ApplicationQueries(db);
    // The spy goes on after the constructor, whose own three statements would otherwise be
    // counted.
    const prepare = jest.spyOn(db, "prepare");
    for (let i = 0; i < 3; i += 1) {
      queries.page({ state: "Lagos" }, null, 10);
      queries.page({ search: "amaka" }, null, 10);
      queries.count({ state: "Lagos" });
    }
    // Nine calls make three shapes: a page by state, a page by search and a count by state.
    expect(prepare).toHaveBeenCalledTimes(3);
  } finally {
    db.close();
  }
});

it.each(APPLICATION_SORTS)(
  "reads the list in %s order off an index, with no sort of its own",
  (sort) => {
    const db = new Database(":memory:");
    try {
      migrate(db);
      const prepare = jest.spyOn(db, "prepare");
      new ApplicationQueries(db).page({}, null, 10, sort);
      // The constructor's statements come first, so the last one prepared is the page's.
      const sql = prepare.mock.calls.at(-1)![0];
      prepare.mockRestore();
      const plan = (
        db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ before: 5, limit: 10 }) as {
          detail: string;
        }[]
      ).map((row) => row.detail);
      expect(plan.join("\n")).not.toMatch(/TEMP B-TREE/);
    } finally {
      db.close();
    }
  },
);

// With five rows, sizes 1 and 5 end on a full page and need one more, empty read to stop; 2 and 6
// end on a short one.
it.each([1, 2, 5, 6])(
  "exports every application once, newest first, in pages of %i",
  (pageSize) => {
    const db = new Database(":memory:");
    try {
      migrate(db);
      const insert = db.prepare(
        `INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
       VALUES (?, 'Eze', '', ?, 'Town', '', ?, '2026-03-02T09:00:00Z')`,
      );
      const names = ["Ada", "Bola", "Ada", "Chidi", "Ada"];
      names.forEach((name, i) => insert.run(name, i % 2 === 0 ? "Lagos" : "Kano", 8030000000 + i));
      const ids = (filter: Parameters<ApplicationQueries["iterate"]>[0]) =>
        [...new ApplicationQueries(db).iterate(filter, pageSize)].map((row) => row.id);
      expect(ids({})).toEqual([5, 4, 3, 2, 1]);
      expect(ids({ search: "ada" })).toEqual([5, 3, 1]);
      expect(ids({ state: "Kano" })).toEqual([4, 2]);
    } finally {
      db.close();
    }
  },
);
