// `npm run backup -- <file>` with DATABASE_URL set: pg_dump's custom format, one consistent
// snapshot of every table, photos included (they are rows there), read back before it is called
// done.
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export type PgBackupFigures = {
  file: string;
  bytes: number;
  /** The tables whose rows the archive holds, by name. */
  tables: string[];
};

/**
 * The URL without its password, and the password in libpq's own variable: a command line is
 * shown to every user of the machine by `ps`, a process's environment is not.
 */
export function pgDumpConnection(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (url.password !== "") {
    env.PGPASSWORD = decodeURIComponent(url.password);
    url.password = "";
  }
  return { dbname: url.toString(), env };
}

/** The names of the tables whose data an archive holds, from its table of contents. */
export function tablesInArchive(listing: string): string[] {
  return listing
    .split("\n")
    .filter((line) => !line.startsWith(";"))
    .map((line) => /\bTABLE DATA \S+ (\S+) /.exec(line)?.[1])
    .filter((name): name is string => name !== undefined)
    .sort();
}

export async function backUpPg(databaseUrl: string, target: string): Promise<PgBackupFigures> {
  const file = path.resolve(target);
  if (fs.existsSync(file))
    throw new Error(`${file} already exists: name a new file for the backup`);
  const { dbname, env } = pgDumpConnection(databaseUrl);
  try {
    await run("pg_dump", ["--format=custom", `--file=${file}`, `--dbname=${dbname}`], { env });
    const { stdout } = await run("pg_restore", ["--list", file], { maxBuffer: 16 * 1024 * 1024 });
    const tables = tablesInArchive(stdout);
    if (!tables.includes("applications"))
      throw new Error(`The archive ${file} holds no applications table: keep the last good one`);
    return { file, bytes: fs.statSync(file).size, tables };
  } catch (err) {
    // A half-written archive must not pass for a backup.
    fs.rmSync(file, { force: true });
    const stderr = (err as { stderr?: unknown }).stderr;
    throw new Error(
      typeof stderr === "string" && stderr.trim() !== ""
        ? `pg_dump could not back up the database: ${stderr.trim()}`
        : err instanceof Error
          ? err.message
          : String(err),
    );
  }
}

export function describePgBackup(figures: PgBackupFigures): string {
  return (
    `Backed up the PostgreSQL database to ${figures.file}: ${figures.tables.length} tables ` +
    `(${figures.tables.join(", ")}); ${figures.bytes.toLocaleString("en")} bytes, read back. ` +
    `Restore with pg_restore --clean --if-exists --dbname=<url> ${figures.file}`
  );
}
