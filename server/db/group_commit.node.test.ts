/*
 * Runs a real GroupCommit over an in-memory database, with a write that inserts into two tables
 * and can fail between the inserts. The tests add several inputs at once, wait for the answers,
 * then read both tables back, so that a half-kept write shows up as a difference between them.
 * Each test opens and closes its own database.
 */
import Database from "better-sqlite3";

import { GroupCommit } from "./group_commit";

/** A write of two rows that fails between them for the input "bad". */
function twoRowWrites(): { db: Database.Database; writes: GroupCommit<string, number> } {
  const db = new Database(":memory:");
  db.exec("CREATE TABLE first (v TEXT UNIQUE); CREATE TABLE second (v TEXT)");
  const writes = new GroupCommit(
    db,
    (v: string) => {
      // The UNIQUE column refuses a repeated value here, before the second insert; "bad" gets past
      // it and fails on the next line.
      const id = Number(db.prepare("INSERT INTO first (v) VALUES (?)").run(v).lastInsertRowid);
      if (v === "bad") throw new Error("refused halfway");
      db.prepare("INSERT INTO second (v) VALUES (?)").run(v);
      return id;
    },
    100,
  );
  return { db, writes };
}

const rows = (db: Database.Database, table: string) =>
  db.prepare(`SELECT v FROM ${table} ORDER BY rowid`).pluck().all();

describe("writes committed together", () => {
  // "bad" takes id 2 and is undone, so "c" is given 2 again; the second "a" breaks the constraint.
  // A batch of one goes through the path without a savepoint.
  it.each([
    ["among others", ["a", "bad", "c", "a"], [1, "refused", 2, "refused"], ["a", "c"]],
    ["alone", ["bad"], ["refused"], []],
  ])(
    "leave nothing of one refused halfway %s, and keep the rest",
    async (_case, inputs, answers, kept) => {
      const { db, writes } = twoRowWrites();
      const settled = await Promise.allSettled(inputs.map((v) => writes.add(v)));
      expect(settled.map((one) => (one.status === "fulfilled" ? one.value : "refused"))).toEqual(
        answers,
      );
      expect(rows(db, "first")).toEqual(kept);
      expect(rows(db, "second")).toEqual(kept);
      db.close();
    },
  );

  it("takes what arrives during a commit in the next one, in order", async () => {
    const { db, writes } = twoRowWrites();
    const first = writes.add("a");
    // Added once the first is already on its way: it must not be lost or overtake it.
    const later = first.then(() => writes.add("c"));
    // Added before the scheduled commit has run, so it shares the batch of "a", while "c" starts
    // another.
    const alongside = writes.add("b");
    expect(await Promise.all([first, alongside, later])).toEqual([1, 2, 3]);
    expect(rows(db, "second")).toEqual(["a", "b", "c"]);
    db.close();
  });
});
