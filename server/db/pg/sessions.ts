/*
 * Stores sign-in sessions in PostgreSQL, one row per id_hash, belonging to an operator or to none
 * (operator_id null). Reading, saving, touching, removing and listing are single statements on the
 * pool. Ending an operator's session is a transaction instead, because its audit note must stand
 * or fall with the delete. Saving also deletes expired rows as it goes.
 */
import type { Pool } from "pg";

import type { AuditNote } from "../console_records";
import type { SessionRow } from "../sessions";
import { recordAudit } from "./audit";
import { inTransaction } from "./pool";

// A session whose operator has gone is read as none, and never written.
export async function session(pool: Pool, idHash: string): Promise<SessionRow | null> {
  const found = await pool.query<SessionRow>(
    `SELECT data, operator_id, signed_in_at, seen_at FROM sessions
     WHERE id_hash = $1 AND (operator_id IS NULL OR operator_id IN (SELECT id FROM operators))`,
    [idHash],
  );
  return found.rows[0] ?? null;
}

/**
 * Writes nothing, and raises no error, when row.operator_id names an operator who is gone. The
 * sweep runs even so, as PostgreSQL carries out a data-changing WITH whether or not it is read.
 * Its limits are strict: a row last seen exactly at idleSince stays.
 */
export async function saveSession(
  pool: Pool,
  idHash: string,
  row: SessionRow,
  idleSince: number,
  signedInSince: number,
): Promise<void> {
  // The row being written is left to the upsert: one statement must not change a row twice.
  await pool.query(
    `WITH swept AS (
       DELETE FROM sessions WHERE (seen_at < $6 OR signed_in_at < $7) AND id_hash <> $1
     )
     INSERT INTO sessions (id_hash, data, operator_id, signed_in_at, seen_at)
     SELECT $1, $2, $3::BIGINT, $4, $5
     WHERE $3::BIGINT IS NULL OR $3::BIGINT IN (SELECT id FROM operators)
     ON CONFLICT (id_hash) DO UPDATE SET data = excluded.data, operator_id = excluded.operator_id,
       signed_in_at = excluded.signed_in_at, seen_at = excluded.seen_at`,
    [idHash, row.data, row.operator_id, row.signed_in_at, row.seen_at, idleSince, signedInSince],
  );
}

/**
 * Updates only a row that exists: a session removed meanwhile is not brought back, as an upsert
 * would do.
 */
export async function touchSession(pool: Pool, idHash: string, at: number): Promise<void> {
  await pool.query("UPDATE sessions SET seen_at = $2 WHERE id_hash = $1", [idHash, at]);
}

export async function removeSession(pool: Pool, idHash: string): Promise<void> {
  await pool.query("DELETE FROM sessions WHERE id_hash = $1", [idHash]);
}

export async function sessionsOf(
  pool: Pool,
  operatorId: number,
): Promise<{ id_hash: string; signed_in_at: number; seen_at: number }[]> {
  const rows = await pool.query<{ id_hash: string; signed_in_at: number; seen_at: number }>(
    `SELECT id_hash, signed_in_at, seen_at FROM sessions
     WHERE operator_id = $1 ORDER BY signed_in_at DESC, id_hash COLLATE "C"`,
    [operatorId],
  );
  return rows.rows;
}

export function endSession(
  pool: Pool,
  operatorId: number,
  idHash: string,
  note: AuditNote,
): Promise<boolean> {
  return inTransaction(pool, async (client) => {
    const ended = await client.query(
      "DELETE FROM sessions WHERE operator_id = $1 AND id_hash = $2",
      [operatorId, idHash],
    );
    // Nothing was deleted, so no note is written: the session is already gone or is not this
    // operator's.
    if (ended.rowCount !== 1) return false;
    await recordAudit(client, note);
    return true;
  });
}
