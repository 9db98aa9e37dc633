import { makeDataDir } from "../test_helpers";
import { openPgRecords } from "./pg/pg_records";
import { type ScratchDatabase, scratchDatabase } from "./pg/scratch_database";
import type { Records } from "./records";
import { sqliteRecords } from "./sqlite_records";
import { Store } from "./store";

const SERVER_URL = process.env.TEST_DATABASE_URL;

// Locally a missing PostgreSQL skips its half of the table; in CI's jest run it is a failure,
// never a skip. The journeys share the console's test helpers and run on SQLite alone too.
if (
  SERVER_URL === undefined &&
  process.env.CI !== undefined &&
  process.env.JEST_WORKER_ID !== undefined
) {
  throw new Error("TEST_DATABASE_URL is not set: CI runs the tests under scripts/pg_cluster.ts");
}

/** A database of its own on the test cluster, dropped by `drop`. */
export function freshPgDatabase(): Promise<ScratchDatabase> {
  return scratchDatabase(SERVER_URL!, "ovira_test");
}

export type Engine = {
  name: string;
  /** Fresh, empty records; `done` closes them and removes what they kept. */
  open(): Promise<{ records: Records; done(): Promise<void> }>;
};

const SQLITE: Engine = {
  name: "SQLite",
  open: async () => {
    const records = sqliteRecords(new Store(makeDataDir()));
    return { records, done: () => records.close() };
  },
};

const POSTGRES: Engine = {
  name: "PostgreSQL",
  open: async () => {
    const database = await freshPgDatabase();
    const records = await openPgRecords(database.url);
    return {
      records,
      done: async () => {
        await records.close();
        await database.drop();
      },
    };
  },
};

/** Every engine this machine can run: both in CI. */
export const ENGINES: Engine[] = SERVER_URL === undefined ? [SQLITE] : [SQLITE, POSTGRES];

export const hasPostgres = SERVER_URL !== undefined;
