/*
 * Counts sign-in tries per key and settles their outcome. reserveSignIn counts a try as a failure
 * up front; passwordSignIn or codeSignIn deletes the counts once the sign-in is complete, with its
 * audit note in the same transaction. A try that never gets that far therefore stays counted.
 */
import type { Pool } from "pg";

import type { AuditNote } from "../console_records";
import {
  type FailureRow,
  type FailureRule,
  type SignInTry,
  countedFailure,
  currentFailures,
  isLocked,
} from "../sign_in_failures";
import { recordAudit } from "./audit";
import { operatorWithPassword, takeStep } from "./operators";
import { type Queryable, inTransaction } from "./pool";

/**
 * Each key is counted under a transaction lock of its own, taken in one order by every server,
 * so tries sent at once to different servers still count one after another.
 */
export function reserveSignIn(
  pool: Pool,
  rule: FailureRule,
  lockingKeys: string[],
  accountKey: string,
  now: number,
): Promise<SignInTry> {
  // The account key goes last, where the final return looks for it. Keys must be distinct, since
  // one upsert may not touch a row twice.
  const keys = [...lockingKeys, accountKey];
  return inTransaction(pool, async (client) => {
    // Sorting a copy gives tries that share keys one lock order, so they cannot deadlock over
    // them, and leaves keys itself as it was.
    for (const key of [...keys].sort()) {
      await client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [
        `sign-in ${key}`,
      ]);
    }
    const found = await client.query<FailureRow & { key: string }>(
      "SELECT key, failures, last_failure_at, locked_until FROM sign_in_failures WHERE key = ANY($1)",
      [keys],
    );
    const rows = new Map(found.rows.map((row) => [row.key, row]));
    const current = (key: string) => currentFailures(rows.get(key), now, rule);
    // Only the locking keys can hold a try, and a held one returns before the upsert, so it adds
    // to no count.
    if (lockingKeys.some((key) => isLocked(current(key), now))) return { kind: "held" };
    const counted = keys.map((key) => ({
      key,
      ...countedFailure(current(key), now, rule, key !== accountKey),
    }));
    await client.query(
      `INSERT INTO sign_in_failures (key, failures, last_failure_at, locked_until)
       SELECT * FROM unnest($1::TEXT[], $2::INT[], $3::BIGINT[], $4::BIGINT[])
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
         last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
      [
        counted.map((row) => row.key),
        counted.map((row) => row.failures),
        counted.map((row) => row.last_failure_at),
        counted.map((row) => row.locked_until),
      ],
    );
    // The count includes this try: 3 for the account means 2 earlier failures.
    return { kind: "allowed", earlierFailures: counted[counted.length - 1]!.failures - 1 };
  });
}

async function clearFailures(db: Queryable, keys: string[]): Promise<void> {
  await db.query("DELETE FROM sign_in_failures WHERE key = ANY($1)", [keys]);
}

export function passwordSignIn(
  pool: Pool,
  email: string,
  checkedHash: string,
  clearKeys: string[],
  note: AuditNote,
): Promise<boolean> {
  return inTransaction(pool, async (client) => {
    const found = await operatorWithPassword(client, email, true);
    // The hash the caller checked must still be the operator's; a missing operator also fails
    // here.
    if (found?.password_hash !== checkedHash) return false;
    // With a second factor set, the password is only half the sign-in: the counts stay and no note
    // is written, both being left to codeSignIn.
    if (found.totp_secret !== null) return true;
    await clearFailures(client, clearKeys);
    await recordAudit(client, note);
    return true;
  });
}

export function codeSignIn(
  pool: Pool,
  operatorId: number,
  step: number | null,
  clearKeys: string[],
  passed: AuditNote,
  failed: AuditNote,
): Promise<boolean> {
  return inTransaction(pool, async (client) => {
    // A null step is refused without calling takeStep; either refusal leaves the counts in place.
    if (step === null || !(await takeStep(client, operatorId, step))) {
      await recordAudit(client, failed);
      return false;
    }
    await clearFailures(client, clearKeys);
    await recordAudit(client, passed);
    return true;
  });
}
