import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** A reason the server cannot start, written for the operator who has to mend it. */
export class StartupProblem extends Error {
  override name = "StartupProblem";
}

function errorCode(err: unknown): string | undefined {
  const code = typeof err === "object" && err !== null ? (err as { code?: unknown }).code : null;
  return typeof code === "string" ? code : undefined;
}

function why(err: unknown): string {
  switch (errorCode(err)) {
    case "EROFS":
      return "it is on a read-only file system";
    case "EACCES":
    case "EPERM":
      return `permission denied for the user running the server (${os.userInfo().username})`;
    case "ENOSPC":
      return "the disk is full";
    case "EDQUOT":
      return "the disk quota is used up";
    case "ENOTDIR":
      return "part of the path is a file, not a folder";
    default:
      return err instanceof Error ? err.message : String(err);
  }
}

/** Makes sure the data folder and its uploads folder exist and take new files. */
export function checkDataFolder(dataDir: string, uploadsDir: string): void {
  for (const dir of [dataDir, uploadsDir]) {
    try {
      fs.mkdirSync(dir, { recursive: true });
      const probe = path.join(dir, `.write-check-${process.pid}`);
      fs.writeFileSync(probe, "ok");
      fs.rmSync(probe);
    } catch (err) {
      throw unwritableFolder(dir, err);
    }
  }
}

export function unwritableFolder(dir: string, err: unknown): StartupProblem {
  return new StartupProblem(
    `The data folder ${dir} cannot be written: ${why(err)}.\n` +
      "Give the server's user a writable folder there, or point OVIRA_DATA_DIR at one.",
  );
}

export function isDamagedDatabase(err: unknown): boolean {
  const code = errorCode(err);
  return code !== undefined && (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB");
}

export function damagedDatabase(file: string, detail: string): StartupProblem {
  return new StartupProblem(
    `The database ${file} is damaged (${detail}).\n` +
      "The server stopped before writing to it. Keep a copy of the file (and its -wal file, if any), " +
      "then put the latest backup in its place (made with `npm run backup -- <file>`), " +
      "or move the damaged file away to start with an empty database.",
  );
}

/**
 * SQLite opens a file of no bytes as a new, empty database, where the applicants' rows were
 * expected (a copy cut off at its start, a full disk). Files cut short elsewhere fail its checks.
 */
export function emptyDatabaseFile(file: string): boolean {
  try {
    return fs.statSync(file).size === 0;
  } catch {
    return false;
  }
}
