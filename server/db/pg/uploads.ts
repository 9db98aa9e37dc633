import fs from "node:fs";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { Pool, PoolClient } from "pg";
import { from as copyFrom } from "pg-copy-streams";

import type { Photo, PhotoToKeep } from "../records";
import type { UploadInput, UploadRow } from "../store";
import { uploadNamedBy } from "../upload_names";
import { inTransaction } from "./pool";

// Read from a photo's file a piece at a time.
const PIECE_BYTES = 64 * 1024;

/**
 * The photo's row of bytes, sent as one row of COPY a piece at a time, so the photo is never
 * whole in this process. The name and type are ours (hex and a fixed list): nothing in them
 * needs escaping for COPY.
 */
async function copyPhoto(
  client: PoolClient,
  storedName: string,
  photo: PhotoToKeep,
): Promise<void> {
  const source =
    "file" in photo
      ? fs.createReadStream(photo.file, { highWaterMark: PIECE_BYTES })
      : Readable.from([photo.bytes]);
  async function* row(): AsyncGenerator<string> {
    // bytea's hex form, its backslash doubled for COPY's text format.
    yield `${storedName}\t${photo.contentType}\t\\\\x`;
    for await (const piece of source as AsyncIterable<Buffer>) yield piece.toString("hex");
    yield "\n";
  }
  const copy = client.query(
    copyFrom("COPY upload_bytes (stored_name, content_type, bytes) FROM STDIN"),
  );
  await pipeline(Readable.from(row()), copy);
}

/** The row and, when given, the photo's bytes: both or neither. */
export function addUpload(
  pool: Pool,
  upload: UploadInput,
  receivedAt: string,
  photo?: PhotoToKeep,
): Promise<number> {
  return inTransaction(pool, async (client) => {
    const inserted = await client.query<{ id: number }>(
      `INSERT INTO uploads (stored_name, original_name, size, received_at)
       VALUES ($1, $2, $3, $4) RETURNING id`,
      [upload.stored_name, upload.original_name, upload.size, receivedAt],
    );
    if (photo !== undefined) await copyPhoto(client, upload.stored_name, photo);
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
