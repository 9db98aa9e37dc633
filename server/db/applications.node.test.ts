import Database from "better-sqlite3";

import { APPLICATION_SORTS, ApplicationQueries } from "./applications";
import { migrate } from "./migrate";

it("prepares each shape of query once, however often it is asked", () => {
  const db = new Database(":memory:");
  try {
    migrate(db);
    const queries = new ApplicationQueries(db);
    const prepare = jest.spyOn(db, "prepare");
    for (let i = 0; i < 3; i += 1) {
      queries.page({ state: "Lagos" }, null, 10);
      queries.page({ search: "amaka" }, null, 10);
      queries.count({ state: "Lagos" });
    }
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
