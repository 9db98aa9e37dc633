import type Database from "better-sqlite3";

export type FailureRule = { allowed: number; waitMs: number };

/**
 * Failed sign-ins per key (an account or an address). The count starts again after a quiet
 * wait; the last allowed failure locks the key for that wait.
 */
export function signInFailureQueries(db: Database.Database, rule: FailureRule) {
  const get = db.prepare(
    "SELECT failures, last_failure_at, locked_until FROM sign_in_failures WHERE key = ?",
  );
  const put = db.prepare(
    `INSERT INTO sign_in_failures (key, failures, last_failure_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
       last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
  );
  const clear = db.prepare("DELETE FROM sign_in_failures WHERE key = ?");
  type Row = { failures: number; last_failure_at: number; locked_until: number | null };
  return {
    isLocked(key: string, now: number): boolean {
      const row = get.get(key) as Row | undefined;
      return row?.locked_until != null && row.locked_until > now;
    },
    fail(key: string, now: number): void {
      const row = get.get(key) as Row | undefined;
      const fresh = row === undefined || now - row.last_failure_at >= rule.waitMs;
      const failures = fresh ? 1 : row.failures + 1;
      put.run(key, failures, now, failures >= rule.allowed ? now + rule.waitMs : null);
    },
    clear: (key: string) => void clear.run(key),
  };
}
