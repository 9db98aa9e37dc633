import type Database from "better-sqlite3";
import fs from "node:fs/promises";
import path from "node:path";
import type { Pool, PoolClient } from "pg";

import { inTransaction } from "./pg/pool";

// One INSERT carries at most 65,535 parameters.
const MOST_PARAMETERS = 60_000;

const PHOTO_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
};

export type TableCount = { table: string; sqlite: number; postgres: number };

export type MoveResult = {
  counts: TableCount[];
  /** Uploads whose file was not in the uploads folder: their rows moved without a photo. */
  missingPhotos: string[];
  /** Tables of the SQLite file the PostgreSQL schema has no place for. */
  leftBehind: string[];
};

// PostgreSQL's tables with those they point at first, so each row finds what it names.
async function tablesInOrder(client: PoolClient): Promise<string[]> {
  const tables = (
    await client.query<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1",
    )
  ).rows.map((row) => row.name);
  const links = (
    await client.query<{ child: string; parent: string }>(
      `SELECT conrelid::regclass::text AS child, confrelid::regclass::text AS parent
       FROM pg_constraint WHERE contype = 'f' AND conrelid <> confrelid`,
    )
  ).rows;
  const ordered: string[] = [];
  const visit = (table: string): void => {
    if (ordered.includes(table)) return;
    for (const link of links) if (link.child === table) visit(link.parent);
    ordered.push(table);
  };
  tables.forEach(visit);
  return ordered;
}

async function pgColumns(client: PoolClient, table: string): Promise<string[]> {
  const found = await client.query<{ name: string }>(
    "SELECT column_name AS name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1",
    [table],
  );
  return found.rows.map((row) => row.name);
}

const quote = (name: string): string => `"${name.replaceAll('"', '""')}"`;

async function insertRows(
  client: PoolClient,
  table: string,
  columns: string[],
  rows: Iterable<unknown[]>,
): Promise<void> {
  const perInsert = Math.max(1, Math.floor(MOST_PARAMETERS / columns.length));
  let batch: unknown[][] = [];
  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    const values = batch
      .map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(", ")})`)
      .join(", ");
    await client.query(
      `INSERT INTO ${quote(table)} (${columns.map(quote).join(", ")}) VALUES ${values}`,
      batch.flat(),
    );
    batch = [];
  };
  for (const row of rows) {
    batch.push(row);
    if (batch.length === perInsert) await flush();
  }
  await flush();
}

/**
 * Copies every row of the SQLite database, and every photo of the uploads folder, into an empty
 * PostgreSQL database already at the latest schema, in one transaction, then counts both sides.
 */
export async function moveToPg(
  sqlite: Database.Database,
  uploadsDir: string,
  pool: Pool,
): Promise<MoveResult> {
  // Search indexes (virtual tables and their shadow tables) are built anew, not copied.
  const all = sqlite
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all() as { name: string; sql: string }[];
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name);
  const sqliteTables = new Set(
    all
      .map((t) => t.name)
      .filter((name) => !virtual.some((v) => name === v || name.startsWith(`${v}_`))),
  );
  const hasSequences =
    sqlite.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !==
    undefined;
  const missingPhotos: string[] = [];
  // One read transaction: writes to the file meanwhile are not seen, so the counts agree.
  sqlite.exec("BEGIN");
  const counts = await inTransaction(pool, async (client) => {
    const tables = (await tablesInOrder(client)).filter(
      (table) => sqliteTables.has(table) && table !== "schema_version",
    );
    for (const table of tables) {
      const found = await client.query(`SELECT 1 FROM ${quote(table)} LIMIT 1`);
      // Rows made by a trigger (each application's payment row) are replaced by the copies.
      if (found.rows.length > 0 && table !== "payments") {
        throw new Error(`The PostgreSQL database is not empty: ${table} has rows`);
      }
    }
    for (const table of tables) {
      const wanted = await pgColumns(client, table);
      const have = new Set(
        sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[],
      );
      const columns = wanted.filter((column) => have.has(column));
      if (table === "payments") await client.query("DELETE FROM payments");
      const select = sqlite
        .prepare(`SELECT ${columns.map(quote).join(", ")} FROM ${quote(table)}`)
        .raw();
      await insertRows(client, table, columns, select.iterate() as Iterable<unknown[]>);
      if (columns.includes("id")) {
        // Ids SQLite gave once and no longer holds (a removed operator's) are not given again.
        const given = hasSequences
          ? ((sqlite
              .prepare("SELECT seq FROM sqlite_sequence WHERE name = ?")
              .pluck()
              .get(table) as number | undefined) ?? 0)
          : 0;
        await client.query(
          `SELECT setval(pg_get_serial_sequence($1, 'id'), greatest(coalesce(max(id), 0), $2) + 1, false)
           FROM ${quote(table)}`,
          [table, given],
        );
      }
    }
    const names = sqlite
      .prepare("SELECT stored_name FROM uploads")
      .pluck()
      .iterate() as Iterable<string>;
    for (const name of names) {
      const bytes = await fs.readFile(path.join(uploadsDir, name)).catch(() => null);
      const type = PHOTO_TYPES[name.slice(name.lastIndexOf(".") + 1)];
      if (bytes === null || type === undefined) {
        missingPhotos.push(name);
        continue;
      }
      await client.query(
        "INSERT INTO upload_bytes (stored_name, content_type, bytes) VALUES ($1, $2, $3)",
        [name, type, bytes],
      );
    }
    const result: TableCount[] = [];
    for (const table of tables) {
      const onPg = await client.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM ${quote(table)}`,
      );
      result.push({
        table,
        sqlite: sqlite
          .prepare(`SELECT count(*) FROM ${quote(table)}`)
          .pluck()
          .get() as number,
        postgres: onPg.rows[0]!.n,
      });
    }
    if (result.some((count) => count.sqlite !== count.postgres)) {
      throw new Error(
        `The counts differ, nothing was kept: ${result
          .filter((count) => count.sqlite !== count.postgres)
          .map((count) => `${count.table} ${count.sqlite} against ${count.postgres}`)
          .join(", ")}`,
      );
    }
    return result;
  }).finally(() => sqlite.exec("COMMIT"));
  // Rows copied in bulk leave the planner without statistics (those of the search index's
  // expression among them) until autovacuum next comes round: searches would choose blind.
  await pool.query("ANALYZE");
  const copied = new Set(counts.map((count) => count.table));
  return {
    counts,
    missingPhotos,
    leftBehind: [...sqliteTables].filter((table) => !copied.has(table)).sort(),
  };
}
