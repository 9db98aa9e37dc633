import { setTimeout as sleep } from "node:timers/promises";

/** How long a write waits for another process (a backup, an operator's sqlite3) to let go of the database. */
export const LOCK_WAIT_MS = 1_500;

const LONGEST_PAUSE_MS = 50;

/** A write given up after waiting its time for another process's write lock; nothing was written. */
export class DatabaseLocked extends Error {
  override name = "DatabaseLocked";
  readonly code = "DATABASE_LOCKED";

  constructor() {
    super("Another process holds the database's write lock");
  }
}

function errorCode(err: unknown): unknown {
  return typeof err === "object" && err !== null ? (err as { code?: unknown }).code : undefined;
}

/** SQLite's busy codes: the lock is held by another connection. Judged by code, as the driver's errors may come from another realm. */
export function isBusy(err: unknown): boolean {
  const code = errorCode(err);
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

export function isDatabaseLocked(err: unknown): boolean {
  return errorCode(err) === "DATABASE_LOCKED";
}

/**
 * Runs a write at once, and again after short pauses while another connection holds the write
 * lock. The driver is synchronous: waiting inside it (a busy timeout) would stop every other
 * request for as long, so the connection has none and the waiting happens here, between tries.
 * `write` must be one statement or one transaction, so that a refused try leaves nothing behind.
 */
export async function writeWhenFree<T>(write: () => T, waitMs: number): Promise<T> {
  const giveUpAt = Date.now() + waitMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      return write();
    } catch (err) {
      if (!isBusy(err)) throw err;
    }
    const left = giveUpAt - Date.now();
    if (left <= 0) throw new DatabaseLocked();
    await sleep(Math.min(pause, left));
  }
}
