/*
 * Each row pairs a thrown value with whether it should be answered as "try again". Bare objects
 * are enough for the PostgreSQL give-ups, since gaveUp reads nothing but `code`.
 */
import { DatabaseLocked } from "./lock_wait";
import { isMomentaryDatabaseFailure } from "./try_again";

// The label and the expected verdict fill the two %s of the title; the thrown value is left out.
it.each<[string, unknown, boolean]>([
  ["a statement past its time limit, or cancelled", { code: "57014" }, true],
  ["a lock not had in time", { code: "55P03" }, true],
  ["a refused connection", { code: "ECONNREFUSED" }, true],
  ["no free connection in time", new Error("timeout exceeded when trying to connect"), true],
  ["SQLite's busy file", { code: "SQLITE_BUSY_SNAPSHOT" }, true],
  ["a write given up on SQLite's lock", new DatabaseLocked(), true],
  ["a unique violation", { code: "23505" }, false],
  ["a syntax error", { code: "42601" }, false],
  ["nothing at all", null, false],
])("takes %s as a moment's failure: %s", (_name, err, momentary) => {
  expect(isMomentaryDatabaseFailure(err)).toBe(momentary);
});
