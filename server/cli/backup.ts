// `npm run backup -- <file>`: a consistent copy of the database while the server runs
// (SQLite's online backup). Uploaded photos are files in the data folder's uploads/: copy those too.
import fs from "node:fs";
import path from "node:path";

import { dataDirFromEnv } from "../config";
import { DATABASE_FILE, Store } from "../db/store";

export async function backUp(dataDir: string, target: string): Promise<void> {
  const file = path.resolve(target);
  if (fs.existsSync(file))
    throw new Error(`${file} already exists: name a new file for the backup`);
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    throw new Error(
      `There is no database in ${dataDir} to back up (OVIRA_DATA_DIR names the folder)`,
    );
  }
  const store = new Store(dataDir);
  try {
    store.backup(file);
  } finally {
    store.close();
  }
}

if (require.main === module) {
  const target = process.argv[2];
  if (target === undefined) {
    console.error("Usage: npm run backup -- <file>");
    process.exit(2);
  }
  const dataDir = dataDirFromEnv(process.env);
  backUp(dataDir, target).then(
    () => console.log(`Backed up ${path.join(dataDir, DATABASE_FILE)} to ${path.resolve(target)}`),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
