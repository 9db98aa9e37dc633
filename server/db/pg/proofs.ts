import type { Pool } from "pg";

import type { ProofInput, ProofRow } from "../store";

export async function addProof(pool: Pool, proof: ProofInput, receivedAt: string): Promise<number> {
  const inserted = await pool.query<{ id: number }>(
    "INSERT INTO proofs (pop, payers_info, received_at) VALUES ($1, $2, $3) RETURNING id",
    [proof.pop, proof.payers_info, receivedAt],
  );
  return inserted.rows[0]!.id;
}

export async function allProofs(pool: Pool): Promise<ProofRow[]> {
  return (await pool.query<ProofRow>("SELECT * FROM proofs ORDER BY id")).rows;
}
