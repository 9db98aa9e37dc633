// `npm run records`: what the bundled back end has received, as tables.
// `npm run records -- --json` prints one JSON line per record instead.
import fs from "node:fs";
import path from "node:path";

import { dataDirFromEnv, databaseUrlFromEnv } from "../config";
import { openPgRecords } from "../db/pg/pg_records";
import type { Records } from "../db/records";
import { sqliteRecords } from "../db/sqlite_records";
import { DATABASE_FILE, Store } from "../db/store";
import { printable } from "./printable";

/**
 * The longest cell in characters, the ellipsis included.
 */
const CELL_WIDTH = 48;

function cell(value: unknown): string {
  const text = value === null ? "null" : printable(String(value).replace(/\s+/g, " "));
  return text.length > CELL_WIDTH ? `${text.slice(0, CELL_WIDTH - 1)}…` : text;
}

function formatTable(title: string, rows: readonly Record<string, unknown>[]): string {
  if (rows.length === 0) return `${title}: none\n`;
  // The first row names the columns for the whole table; a key found just in later rows would not
  // be shown.
  const columns = Object.keys(rows[0]!);
  const cells = rows.map((row) => columns.map((column) => cell(row[column])));
  // A heading longer than its cells sets the width, so neither is cut here.
  const widths = columns.map((column, i) =>
    Math.max(column.length, ...cells.map((r) => r[i]!.length)),
  );
  // Padding the last column would leave trailing blanks, hence the trim.
  const line = (values: string[]): string =>
    values
      .map((v, i) => v.padEnd(widths[i]!))
      .join("  ")
      .trimEnd();
  return [
    `${title} (${rows.length})`,
    line(columns),
    line(widths.map((w) => "-".repeat(w))),
    ...cells.map(line),
    "",
  ].join("\n");
}

async function openRecords(): Promise<{ where: string; records: Records } | null> {
  const databaseUrl = databaseUrlFromEnv(process.env);
  if (databaseUrl !== undefined) {
    return { where: "PostgreSQL", records: await openPgRecords(databaseUrl) };
  }
  const dataDir = dataDirFromEnv(process.env);
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    console.log(`Nothing received yet: there is no database in ${dataDir}`);
    return null;
  }
  return { where: dataDir, records: sqliteRecords(new Store(dataDir)) };
}

async function main(): Promise<void> {
  const opened = await openRecords();
  if (opened === null) return;
  const { where, records } = opened;
  try {
    const kinds: [string, string, readonly Record<string, unknown>[]][] = [
      ["Applications", "application", await records.applications()],
      ["Proofs of payment", "proof", await records.proofs()],
      ["Uploads", "upload", await records.uploads()],
      ["Messages", "message", await records.messages()],
    ];
    if (process.argv.includes("--json")) {
      for (const [, kind, rows] of kinds) {
        for (const row of rows) console.log(printable(JSON.stringify({ kind, ...row })));
      }
    } else {
      console.log(`Records in ${where}\n`);
      for (const [title, , rows] of kinds) console.log(formatTable(title, rows));
    }
  } finally {
    await records.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
