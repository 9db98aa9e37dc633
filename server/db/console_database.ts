import Database from "better-sqlite3";
import path from "node:path";

import { migrate } from "./migrate";
import { DATABASE_FILE } from "./store";

/** A second connection to the data folder's database, brought to the latest schema. */
export function openConsoleDatabase(dataDir: string): Database.Database {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 15000");
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
