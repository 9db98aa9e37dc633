/*
 * Checks which errors count as the database being out of reach, by SQLSTATE, by system error code
 * and by message, and which do not.
 */
import { isDatabaseUnreachable } from "./unreachable";

// The second %s in the title prints the error itself. The undefined case must give false rather
// than throw.
it.each<[string, unknown, boolean]>([
  ["a refused connection", { code: "ECONNREFUSED" }, true],
  ["a connection exception", { code: "08006" }, true],
  ["an administrator's shutdown", { code: "57P01" }, true],
  ["a database that has gone", { code: "3D000" }, true],
  ["too many connections", { code: "53300" }, true],
  ["a connect timeout", new Error("timeout exceeded when trying to connect"), true],
  ["a query cancelled by its time limit", { code: "57014" }, false],
  ["a unique violation", { code: "23505" }, false],
  ["a syntax error", { code: "42601" }, false],
  ["SQLite's busy file", { code: "SQLITE_BUSY" }, false],
  ["nothing at all", undefined, false],
])("takes %s as an outage: %s", (_name, err, outage) => {
  expect(isDatabaseUnreachable(err)).toBe(outage);
});
