/*
 * Keeps a submitted form for a limited time under a newly made id, gives it back while it is
 * fresh, and deletes it on request. The table holds only the id's hash, so each look-up hashes the
 * id it is given.
 */
import type { Pool } from "pg";

import { KEPT_FORM_MS, type KeptForm, keptFormHash, newKeptFormId } from "../kept_forms";

export async function keepForm(pool: Pool, form: KeptForm, now: number): Promise<string> {
  const id = newKeptFormId();
  // Each new form also clears out the expired ones. A form exactly KEPT_FORM_MS old counts as
  // expired, here and in keptForm alike.
  await pool.query(
    `WITH expired AS (DELETE FROM kept_forms WHERE kept_at <= $6)
     INSERT INTO kept_forms (id_hash, page, action, fields, kept_at) VALUES ($1, $2, $3, $4, $5)`,
    [
      keptFormHash(id),
      form.page,
      form.action,
      JSON.stringify(form.fields),
      now,
      now - KEPT_FORM_MS,
    ],
  );
  return id;
}

export async function keptForm(pool: Pool, id: string, now: number): Promise<KeptForm | undefined> {
  const found = await pool.query<{ page: string; action: string; fields: string }>(
    "SELECT page, action, fields FROM kept_forms WHERE id_hash = $1 AND kept_at > $2",
    [keptFormHash(id), now - KEPT_FORM_MS],
  );
  const row = found.rows[0];
  // An unknown id and an expired one look the same to the caller.
  return row === undefined
    ? undefined
    : {
        page: row.page,
        action: row.action,
        fields: JSON.parse(row.fields) as Record<string, string>,
      };
}

export async function forgetForm(pool: Pool, id: string): Promise<void> {
  await pool.query("DELETE FROM kept_forms WHERE id_hash = $1", [keptFormHash(id)]);
}
