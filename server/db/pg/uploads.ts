import type { Pool } from "pg";

import type { Photo } from "../records";
import type { UploadInput, UploadRow } from "../store";
import { uploadNamedBy } from "../upload_names";
import { inTransaction } from "./pool";

/** The row and, when given, the photo's bytes: both or neither. */
export function addUpload(
  pool: Pool,
  upload: UploadInput,
  receivedAt: string,
  photo?: Photo,
): Promise<number> {
  return inTransaction(pool, async (client) => {
    const inserted = await client.query<{ id: number }>(
      `INSERT INTO uploads (stored_name, original_name, size, received_at)
       VALUES ($1, $2, $3, $4) RETURNING id`,
      [upload.stored_name, upload.original_name, upload.size, receivedAt],
    );
    if (photo !== undefined) {
      await client.query(
        "INSERT INTO upload_bytes (stored_name, content_type, bytes) VALUES ($1, $2, $3)",
        [upload.stored_name, photo.contentType, photo.bytes],
      );
    }
    return inserted.rows[0]!.id;
  });
}

export async function hasUpload(pool: Pool, storedName: string): Promise<boolean> {
  const found = await pool.query("SELECT 1 FROM uploads WHERE stored_name = $1", [storedName]);
  return found.rows.length > 0;
}

export async function photo(pool: Pool, storedName: string): Promise<Photo | null> {
  const found = await pool.query<{ content_type: string; bytes: Buffer }>(
    "SELECT content_type, bytes FROM upload_bytes WHERE stored_name = $1",
    [storedName],
  );
  const row = found.rows[0];
  return row === undefined ? null : { contentType: row.content_type, bytes: row.bytes };
}

export async function allUploads(pool: Pool): Promise<UploadRow[]> {
  return (await pool.query<UploadRow>("SELECT * FROM uploads ORDER BY id")).rows;
}

/** In one transaction, so that a proof naming an upload cannot slip in between. */
export function removeUnclaimedUploads(pool: Pool, receivedBefore: string): Promise<string[]> {
  return inTransaction(pool, async (client) => {
    // Proofs written meanwhile wait for this transaction rather than name a removed upload.
    await client.query("LOCK TABLE proofs IN SHARE ROW EXCLUSIVE MODE");
    const pops = await client.query<{ pop: string }>(
      "SELECT pop FROM proofs WHERE pop LIKE '%/uploads/%'",
    );
    const named = new Set(pops.rows.map((row) => uploadNamedBy(row.pop)));
    const old = await client.query<{ stored_name: string }>(
      "SELECT stored_name FROM uploads WHERE received_at < $1",
      [receivedBefore],
    );
    const unclaimed = old.rows.map((row) => row.stored_name).filter((name) => !named.has(name));
    if (unclaimed.length > 0) {
      await client.query("DELETE FROM uploads WHERE stored_name = ANY($1)", [unclaimed]);
    }
    return unclaimed;
  });
}
