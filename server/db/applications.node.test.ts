import Database from "better-sqlite3";

import { ApplicationQueries } from "./applications";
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
