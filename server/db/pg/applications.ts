/*
 * Stores an application under its phone number, at most once, and reads the stored ones back in id
 * order. The insert itself decides whether the phone is new; only when it adds nothing is the row
 * holding that phone read and compared.
 */
import type { Pool } from "pg";

import type { AddApplicationResult, ApplicationInput, ApplicationRow } from "../store";

/**
 * The order matters: these fill $1 to $6 of the insert, whose columns stand in the same order.
 */
const FIELDS = ["first_name", "last_name", "email", "state", "city", "address"] as const;
// What was sent, without the search text kept beside it.
const SENT = "id, first_name, last_name, email, state, city, address, phone, received_at";

export async function addApplication(
  pool: Pool,
  application: ApplicationInput,
  receivedAt: string,
  network?: string,
): Promise<AddApplicationResult> {
  const phone = String(application.phone);
  // One statement: the row and its network, or neither.
  const inserted = await pool.query<{ id: number }>(
    `WITH added AS (
       INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (phone) DO NOTHING RETURNING id
     ), tagged AS (
       INSERT INTO application_networks (application_id, network, received_at)
       SELECT id, $9, $8 FROM added WHERE $9::TEXT IS NOT NULL
     )
     SELECT id FROM added`,
    [...FIELDS.map((key) => application[key]), phone, receivedAt, network ?? null],
  );
  // A conflict on the phone returns no row, so an id here means this call added the application.
  if (inserted.rows[0] !== undefined) return { kind: "accepted", id: inserted.rows[0].id };
  const stored = (
    await pool.query<ApplicationRow>(`SELECT ${SENT} FROM applications WHERE phone = $1`, [phone])
  ).rows[0];
  // Sending the same six fields again gives the first id back. One differing field, or a row gone
  // since the insert, gives phone_taken.
  const same = stored !== undefined && FIELDS.every((key) => stored[key] === application[key]);
  return same ? { kind: "repeated", id: stored.id } : { kind: "phone_taken" };
}

export async function allApplications(pool: Pool): Promise<ApplicationRow[]> {
  return (await pool.query<ApplicationRow>(`SELECT ${SENT} FROM applications ORDER BY id`)).rows;
}
