import type Database from "better-sqlite3";

export type FailureRule = { allowed: number; waitMs: number };

/** Five failed tries, then a quarter of an hour's quiet. */
export const SIGN_IN_RULE: FailureRule = { allowed: 5, waitMs: 15 * 60_000 };

export type FailureRow = { failures: number; last_failure_at: number; locked_until: number | null };

/** The key's row while its count still runs: after a quiet wait it starts again. */
export function currentFailures(
  row: FailureRow | undefined,
  now: number,
  rule: FailureRule,
): FailureRow | undefined {
  return row === undefined || now - row.last_failure_at >= rule.waitMs ? undefined : row;
}

export function isLocked(row: FailureRow | undefined, now: number): boolean {
  return row?.locked_until != null && row.locked_until > now;
}

/** The key's row once one more try is counted; a locking key locks at the last allowed one. */
export function countedFailure(
  row: FailureRow | undefined,
  now: number,
  rule: FailureRule,
  locks: boolean,
): FailureRow {
  const failures = (row?.failures ?? 0) + 1;
  return {
    failures,
    last_failure_at: now,
    locked_until: locks && failures >= rule.allowed ? now + rule.waitMs : null,
  };
}

/** What a sign-in may do, decided before its password is checked. */
export type SignInTry =
  | { kind: "held" }
  /** `earlierFailures`: the account's failures before this try, from every address. */
  | { kind: "allowed"; earlierFailures: number };

/**
 * Failed sign-ins per key. Each try counts as a failure before its password is checked, in
 * the same transaction that decides whether it may be checked at all, so tries sent at once
 * cannot pass the count together; a right password takes its count back. The count starts
 * again after a quiet wait. The address's keys lock for that wait at the last allowed
 * failure; the account's own key never locks (anyone could lock an operator out with it):
 * its count only slows further tries.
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

  const current = (key: string, now: number): FailureRow | undefined =>
    currentFailures(get.get(key) as FailureRow | undefined, now, rule);
  const count = (key: string, now: number, locks: boolean): number => {
    const row = countedFailure(current(key, now), now, rule, locks);
    put.run(key, row.failures, row.last_failure_at, row.locked_until);
    return row.failures - 1;
  };
  return {
    /**
     * Decides and counts one try; run inside a transaction (IMMEDIATE, so that servers sharing
     * the file count one after another too).
     */
    reserve: (lockingKeys: string[], accountKey: string, now: number): SignInTry => {
      if (lockingKeys.some((key) => isLocked(current(key, now), now))) return { kind: "held" };
      for (const key of lockingKeys) count(key, now, true);
      return { kind: "allowed", earlierFailures: count(accountKey, now, false) };
    },
    clear: (keys: string[]) => {
      for (const key of keys) clear.run(key);
    },
  };
}
