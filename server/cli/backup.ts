// `npm run backup -- <file>`: a consistent copy of the database while the server runs and takes
// posts (VACUUM INTO: one read transaction, so writes meanwhile do not make it start over).
// Uploaded photos are files in the data folder's uploads/: copy those too. With DATABASE_URL,
// pg_dump's archive of the database, photos and all.
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { dataDirFromEnv, databaseUrlFromEnv } from "../config";
import { DATABASE_FILE, Store } from "../db/store";
import { backUpPg, describePgBackup } from "./pg_backup";

export type BackupFigures = {
  file: string;
  bytes: number;
  /** Rows in each table of the copy. */
  rows: Record<string, number>;
};

/** Counts the copy's rows and checks it through a connection of its own that cannot write. */
function readCopy(file: string): Record<string, number> {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const problems = (copy.pragma("quick_check", { simple: false }) as { quick_check: string }[])
      .map((row) => row.quick_check)
      .filter((line) => line !== "ok");
    if (problems.length > 0) {
      throw new Error(
        `The copy ${file} failed its check (${problems.join("; ")}): keep the last good one`,
      );
    }
    const tables = copy
      .prepare(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      )
      .pluck()
      .all() as string[];
    const rows: Record<string, number> = {};
    for (const table of tables) {
      // The names come from the copy's own schema, quoted as SQL names.
      rows[table] = copy
        .prepare(`SELECT count(*) FROM "${table.replaceAll('"', '""')}"`)
        .pluck()
        .get() as number;
    }
    return rows;
  } finally {
    copy.close();
  }
}

export function backUp(dataDir: string, target: string): BackupFigures {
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
  return { file, bytes: fs.statSync(file).size, rows: readCopy(file) };
}

export function describeBackup(source: string, figures: BackupFigures): string {
  const rows = Object.entries(figures.rows)
    .map(([table, count]) => `${count.toLocaleString("en")} ${table}`)
    .join(", ");
  return (
    `Backed up ${source} to ${figures.file}: ${rows}; ` +
    `${figures.bytes.toLocaleString("en")} bytes, checked`
  );
}

if (require.main === module) {
  const target = process.argv[2];
  if (target === undefined) {
    console.error("Usage: npm run backup -- <file>");
    process.exit(2);
  }
  const dataDir = dataDirFromEnv(process.env);
  const databaseUrl = databaseUrlFromEnv(process.env);
  const done =
    databaseUrl === undefined
      ? Promise.resolve().then(() =>
          describeBackup(path.join(dataDir, DATABASE_FILE), backUp(dataDir, target)),
        )
      : backUpPg(databaseUrl, target).then(describePgBackup);
  done.then(
    (line) => console.log(line),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
