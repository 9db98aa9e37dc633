import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";

import { type ImageKind, sniffImage } from "./image_sniff";

/**
 * Where a photo is written as it arrives, inside the uploads folder so that moving it into place
 * is a rename on the same disk. Its name never matches a stored name, so it is never served.
 */
export const STAGING_FOLDER = ".staging";

export const stagingDirOf = (uploadsDir: string): string => path.join(uploadsDir, STAGING_FOLDER);

// Enough of the file's start to tell every kind of picture taken.
const SIGNATURE_BYTES = 16;

/** A file part as received: its size, what its first bytes say, and where it was written. */
export type Staged = {
  size: number;
  kind: ImageKind | null;
  /** The written file, or null once it was found to be no picture (or could not be written). */
  file: string | null;
  /** Why the file could not be written, when it could not (a full disk, say). */
  writeError: unknown;
};

/**
 * Writes a file part to a staging file of its own as it comes, waiting for each write before
 * taking more, so an upload holds one chunk in memory whatever its size. A part whose first bytes
 * are no picture stops being written there and is read to its end only to be counted.
 * The file is synced before this returns, or as soon as the reader cuts the part at its size
 * limit (the caller answers then, without the rest). When the part fails, the file is removed and the
 * error thrown.
 */
export async function stagePart(
  part: Readable & { truncated?: boolean },
  stagingDir: string,
): Promise<Staged> {
  const file = path.join(stagingDir, `${crypto.randomBytes(16).toString("hex")}.part`);
  const staged: Staged = { size: 0, kind: null, file, writeError: null };
  let handle: fs.FileHandle | null = null;
  try {
    // Made with the first upload, and again when gone (on PostgreSQL nothing else needs it).
    await fs.mkdir(stagingDir, { recursive: true });
    handle = await fs.open(file, "wx");
  } catch (err) {
    staged.file = null;
    staged.writeError = err;
  }
  let head = Buffer.alloc(0);
  let judged = false;
  const stopWriting = async (): Promise<void> => {
    await handle?.close().catch(() => undefined);
    handle = null;
    if (staged.file !== null) await fs.rm(file, { force: true });
    staged.file = null;
  };
  try {
    for await (const chunk of part as AsyncIterable<Buffer>) {
      staged.size += chunk.length;
      if (!judged) {
        head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES - head.length)]);
        if (head.length >= SIGNATURE_BYTES) {
          judged = true;
          staged.kind = sniffImage(head);
          if (staged.kind === null) await stopWriting();
        }
      }
      if (handle !== null) {
        try {
          await handle.write(chunk);
        } catch (err) {
          staged.writeError = err;
          await stopWriting();
        }
      }
      // Cut at the size limit: the rest of the part is not waited for.
      if (part.truncated === true) break;
    }
    if (!judged) {
      staged.kind = sniffImage(head);
      if (staged.kind === null) await stopWriting();
    }
    if (handle !== null) {
      try {
        await handle.sync();
        await handle.close();
        handle = null;
      } catch (err) {
        staged.writeError = err;
        await stopWriting();
      }
    }
    return staged;
  } catch (err) {
    await stopWriting();
    throw err;
  }
}

/** Takes a staged file away; nothing when it is already gone. */
export async function discardStaged(staged: Staged | null): Promise<void> {
  if (staged?.file != null) await fs.rm(staged.file, { force: true });
}
