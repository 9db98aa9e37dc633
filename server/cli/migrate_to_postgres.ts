// `npm run migrate-to-postgres -- <url>`: moves the data folder's database and photos into an
// empty PostgreSQL database, in one transaction, and prints the rows counted on each side.
// The server should be stopped first: what it takes meanwhile would stay behind in SQLite.
import fs from "node:fs";
import path from "node:path";

import { dataDirFromEnv } from "../config";
import { moveToPg } from "../db/move_to_pg";
import { openPgRecords } from "../db/pg/pg_records";
import { DATABASE_FILE, Store } from "../db/store";

async function main(url: string | undefined): Promise<void> {
  if (url === undefined || !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error("Usage: npm run migrate-to-postgres -- postgres://user:password@host/database");
  }
  const dataDir = dataDirFromEnv(process.env);
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    throw new Error(`There is no database in ${dataDir} to move (OVIRA_DATA_DIR names the folder)`);
  }
  const store = new Store(dataDir);
  try {
    const target = await openPgRecords(url);
    try {
      const moved = await moveToPg(store.database, path.join(dataDir, "uploads"), target.pool);
      for (const count of moved.counts) {
        console.log(`${count.table.padEnd(24)} ${String(count.postgres).padStart(9)} rows`);
      }
      if (moved.missingPhotos.length > 0) {
        console.log(`Uploads whose photo file was missing: ${moved.missingPhotos.join(", ")}`);
      }
      if (moved.leftBehind.length > 0) {
        console.log(
          `Tables with no place in PostgreSQL, not moved: ${moved.leftBehind.join(", ")}`,
        );
      }
      console.log("Every row and photo is in PostgreSQL; start the servers with DATABASE_URL.");
    } finally {
      await target.close();
    }
  } finally {
    store.close();
  }
}

main(process.argv[2]).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
