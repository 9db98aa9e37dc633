/*
 * Stores received proofs, reads them all back in id order, and deletes the networks kept for
 * proofs and applications once they are old enough. Adding and forgetting each touch several
 * tables in a single statement, so they take effect whole or not at all without an explicit
 * transaction.
 */
import type { Pool } from "pg";

import type { ProofInput, ProofRow } from "../store";

/** The proof, its network and its slip's place in the reading queue, in one statement. */
export async function addProof(
  pool: Pool,
  proof: ProofInput,
  receivedAt: string,
  network?: string,
  hasOwnPhoto = false,
): Promise<number> {
  // The later inserts take the new id from added, because parts of one statement do not see each
  // other's rows in the tables. Without a network, or without a photo of its own, the matching
  // SELECT is empty and inserts nothing. The cast gives the parameter a type even when it is null.
  const inserted = await pool.query<{ id: number }>(
    `WITH added AS (
       INSERT INTO proofs (pop, payers_info, received_at) VALUES ($1, $2, $3) RETURNING id
     ), tagged AS (
       INSERT INTO proof_networks (proof_id, network, received_at)
       SELECT id, $4, $3 FROM added WHERE $4::TEXT IS NOT NULL
     ), queued AS (
       INSERT INTO slip_reads (proof_id) SELECT id FROM added WHERE $5
     )
     SELECT id FROM added`,
    [proof.pop, proof.payers_info, receivedAt, network ?? null, hasOwnPhoto],
  );
  return inserted.rows[0]!.id;
}

/** Forgets the networks of records received before then; returns how many. */
export async function forgetNetworks(pool: Pool, receivedBefore: string): Promise<number> {
  // The deleted rows of both tables are added up: 3 application networks and 2 proof networks give
  // 5. Records received exactly at the given time are kept.
  const forgotten = await pool.query<{ n: number }>(
    `WITH a AS (DELETE FROM application_networks WHERE received_at < $1 RETURNING 1),
          p AS (DELETE FROM proof_networks WHERE received_at < $1 RETURNING 1)
     SELECT ((SELECT count(*) FROM a) + (SELECT count(*) FROM p))::INT AS n`,
    [receivedBefore],
  );
  return forgotten.rows[0]!.n;
}

export async function allProofs(pool: Pool): Promise<ProofRow[]> {
  return (await pool.query<ProofRow>("SELECT * FROM proofs ORDER BY id")).rows;
}
