import type { Pool } from "pg";

import type { SecondFactorRow } from "../console_records";
import type { Operator, OperatorRow } from "../operators";
import { type Queryable, inTransaction } from "./pool";

// One account per address whatever its case, as the unique index on lower(email) has it.
export async function operatorWithPassword(
  db: Queryable,
  email: string,
  forUpdate = false,
): Promise<OperatorRow | undefined> {
  const found = await db.query<OperatorRow>(
    `SELECT * FROM operators WHERE lower(email) = lower($1)${forUpdate ? " FOR UPDATE" : ""}`,
    [email],
  );
  return found.rows[0];
}

export async function addOperator(
  pool: Pool,
  email: string,
  passwordHash: string,
  at: Date,
): Promise<boolean> {
  const added = await pool.query(
    `INSERT INTO operators (email, password_hash, created_at) VALUES ($1, $2, $3)
     ON CONFLICT ((lower(email))) DO NOTHING`,
    [email, passwordHash, at.toISOString()],
  );
  return added.rowCount === 1;
}

export async function operatorById(db: Queryable, id: number): Promise<Operator | undefined> {
  return (await db.query<Operator>("SELECT id, email FROM operators WHERE id = $1", [id])).rows[0];
}

export async function listOperators(pool: Pool): Promise<(Operator & { created_at: string })[]> {
  // C collation: the order SQLite's binary comparison gives.
  const all = await pool.query<Operator & { created_at: string }>(
    `SELECT id, email, created_at FROM operators ORDER BY email COLLATE "C"`,
  );
  return all.rows;
}

export async function secondFactor(
  db: Queryable,
  id: number,
): Promise<SecondFactorRow | undefined> {
  const found = await db.query<SecondFactorRow>(
    "SELECT id, email, totp_secret, totp_last_step FROM operators WHERE id = $1",
    [id],
  );
  return found.rows[0];
}

/** False when the step was taken already: the code was used before. */
export async function takeStep(db: Queryable, id: number, step: number): Promise<boolean> {
  const taken = await db.query(
    `UPDATE operators SET totp_last_step = $2
     WHERE id = $1 AND (totp_last_step IS NULL OR totp_last_step < $2)`,
    [id, step],
  );
  return taken.rowCount === 1;
}

export async function setSecondFactorOf(
  db: Queryable,
  id: number,
  sealed: string | null,
): Promise<void> {
  await db.query("UPDATE operators SET totp_secret = $2, totp_last_step = NULL WHERE id = $1", [
    id,
    sealed,
  ]);
}

/** Ends every session of the operator's but `keep` (none kept when null). */
export async function endOtherSessions(
  db: Queryable,
  id: number,
  keep: string | null,
): Promise<void> {
  await db.query("DELETE FROM sessions WHERE operator_id = $1 AND id_hash IS DISTINCT FROM $2", [
    id,
    keep,
  ]);
}

/**
 * Changes the account under a row lock; what was possible with the old password or factor ends
 * with it: every session goes but `keep`.
 */
export function changeOperator(
  pool: Pool,
  email: string,
  update: (db: Queryable, id: number) => Promise<unknown>,
  keep: string | null = null,
): Promise<boolean> {
  return inTransaction(pool, async (client) => {
    const found = await operatorWithPassword(client, email, true);
    if (found === undefined) return false;
    await update(client, found.id);
    await endOtherSessions(client, found.id, keep);
    return true;
  });
}

export function removeOperator(pool: Pool, email: string): Promise<boolean> {
  return inTransaction(pool, async (client) => {
    const found = await operatorWithPassword(client, email, true);
    if (found === undefined) return false;
    await client.query("DELETE FROM sessions WHERE operator_id = $1", [found.id]);
    await client.query("DELETE FROM operators WHERE id = $1", [found.id]);
    return true;
  });
}
