import type Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { StartupProblem } from "./startup_checks";

export const MIGRATIONS_DIR = path.join(__dirname, "migrations");

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

export type Migration = { version: number; name: string; sql: string };

/** The numbered SQL files of a folder, in order; a gap or a repeated number is a mistake. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()
    .map((name) => ({
      version: Number(MIGRATION_FILE.exec(name)![1]),
      name,
      sql: fs.readFileSync(path.join(dir, name), "utf8"),
    }));
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`${dir}: expected migration ${index + 1}, found ${migration.name}`);
    }
  });
  return migrations;
}

// Read off the object: the driver's errors may come from another realm, where instanceof fails.
export function messageOf(err: unknown): string {
  const message =
    typeof err === "object" && err !== null ? (err as { message?: unknown }).message : err;
  return typeof message === "string" ? message : String(err);
}

/**
 * Brings the database to the latest schema: every migration it lacks, in order, in one
 * transaction, so a failure leaves the file exactly as it was.
 */
function isReadOnly(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === "string" && code.startsWith("SQLITE_READONLY");
}

export function migrate(db: Database.Database, migrations: Migration[] = readMigrations()): void {
  const latest = migrations.length;
  const version = (): number => db.pragma("user_version", { simple: true }) as number;
  // Up to date: no write lock is taken, so a reader opens while another process writes.
  if (version() === latest) return;
  const run = db.transaction(() => {
    const current = version();
    if (current > latest) {
      throw new StartupProblem(
        `The database ${db.name} has schema version ${current}, newer than this release knows ` +
          `(${latest}): it was opened by a newer release. Run that release, or restore a backup.`,
      );
    }
    for (const migration of migrations.slice(current)) {
      try {
        db.exec(migration.sql);
      } catch (err) {
        // Said below with every migration the file lacks.
        if (isReadOnly(err)) throw err;
        throw new StartupProblem(
          `The database ${db.name} could not be brought up to date: migration ${migration.name} ` +
            `failed (${messageOf(err)}). Nothing was changed; ` +
            "the file is as it was before this start.",
        );
      }
      db.pragma(`user_version = ${migration.version}`);
    }
  });
  // IMMEDIATE: a second server starting at once waits for this one instead of failing midway.
  try {
    run.immediate();
  } catch (err) {
    if (!isReadOnly(err)) throw err;
    const pending = migrations.slice(version()).map((migration) => migration.name);
    throw new StartupProblem(
      `The database ${db.name} needs ${pending.join(", ")} to be brought up to date, but it ` +
        `cannot be written (${messageOf(err)}). Nothing was changed. Let the server's user ` +
        "write the file and its folder, then start again.",
    );
  }
}
