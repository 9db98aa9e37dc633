import path from "node:path";
import type { Pool } from "pg";

import { type Migration, messageOf, readMigrations } from "./migrate";
import { StartupProblem } from "./startup_checks";

export const PG_MIGRATIONS_DIR = path.join(__dirname, "pg_migrations");

// Any fixed number will do, as long as nothing else in the database takes the same lock.
const MIGRATION_LOCK = 7_304_133;

/**
 * Brings the database to the latest schema: every migration it lacks, in order, in one
 * transaction under an advisory lock, so that servers starting together migrate once and a
 * failure leaves the database exactly as it was.
 */
export async function migratePg(
  pool: Pool,
  migrations: Migration[] = readMigrations(PG_MIGRATIONS_DIR),
): Promise<void> {
  const latest = migrations.length;
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
    const found = await client.query<{ version: number }>("SELECT version FROM schema_version");
    const current = found.rows[0]?.version ?? 0;
    if (current > latest) {
      throw new StartupProblem(
        `The database has schema version ${current}, newer than this release knows ` +
          `(${latest}): it was migrated by a newer release. Run that release, or restore a backup.`,
      );
    }
    for (const migration of migrations.slice(current)) {
      try {
        await client.query(migration.sql);
      } catch (err) {
        throw new StartupProblem(
          `The database could not be brought up to date: migration ${migration.name} failed ` +
            `(${messageOf(err)}). Nothing was changed.`,
        );
      }
    }
    if (found.rows.length === 0) {
      await client.query("INSERT INTO schema_version (version) VALUES ($1)", [latest]);
    } else if (current < latest) {
      await client.query("UPDATE schema_version SET version = $1", [latest]);
    }
    await client.query("COMMIT");
  } catch (err) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}
