/*
 * Takes one picture from a multipart request, stores it under a random name and answers with its
 * public URL. The body is read into memory under limits on size and parts, and what is wrong with
 * it comes back as a value that becomes the error answer. The bytes themselves then decide the
 * picture's type. The file is written and synced before its row is added to the store, so a row
 * does not name a picture that is still incomplete.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

import { sniffImage } from "./image_sniff";
import { sendError, sendJson } from "./replies";
import type { Store } from "./store";

export const UPLOAD_LIMIT = 10 * 1024 * 1024;
// Room for the multipart boundaries and part headers around the file itself.
const ENVELOPE = 64 * 1024;
const MAX_PARTS = 10;
const MAX_ORIGINAL_NAME = 255;

/**
 * Fits the names made in handleUpload: 16 random bytes as 32 hex digits, then the extension. The
 * anchors at both ends rule out a name with a folder in front. A new picture type needs its
 * extension added here.
 */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

type Received =
  { ok: true; bytes: Buffer; filename: string } | { ok: false; status: number; problem: string };

const TOO_LARGE = { ok: false, status: 413, problem: "The picture is larger than 10 MB" } as const;

/**
 * Anything can be thrown, so `code` is read from objects only; other values give undefined, which
 * equals none of the codes compared below.
 */
function errorCode(err: unknown): unknown {
  return typeof err === "object" && err !== null ? (err as { code?: unknown }).code : undefined;
}

/** Reads the one file part "upload", draining anything else so the client gets its answer. */
async function receiveUpload(request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) {
    return { ok: false, status: 400, problem: "The upload must be multipart/form-data" };
  }
  const declared = Number(request.headers["content-length"]);
  // Refuses by the declared size before reading: 10,485,760 + 65,536 = 10,551,296 bytes at most. A
  // missing header gives NaN, which is not finite, and leaves the decision to the parser's own
  // limits.
  if (Number.isFinite(declared) && declared > UPLOAD_LIMIT + ENVELOPE) return TOO_LARGE;

  let file: { bytes: Buffer; filename: string } | null = null;
  let refusal: Received | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: UPLOAD_LIMIT, parts: MAX_PARTS, fieldSize: 1024 },
    });
    for await (const part of parts) {
      if (part.type !== "file") {
        // ??= keeps the first problem found, while the loop goes on to read the remaining parts.
        refusal ??= { ok: false, status: 400, problem: `Unexpected field "${part.fieldname}"` };
      } else if (part.fieldname !== "upload" || file !== null || refusal !== null) {
        // The iterator cannot move past a file part until its stream is consumed; resume()
        // discards the bytes.
        part.file.resume();
        refusal ??= {
          ok: false,
          status: 400,
          problem:
            part.fieldname === "upload"
              ? "Send exactly one file"
              : `Unexpected file part "${part.fieldname}"`,
        };
      } else {
        try {
          file = { bytes: await part.toBuffer(), filename: part.filename };
        } catch (err) {
          // Only a file over the limit becomes a refusal here. Other errors go to the outer catch,
          // which ends the reading.
          if (errorCode(err) !== "FST_REQ_FILE_TOO_LARGE") throw err;
          refusal = TOO_LARGE;
        }
      }
    }
  } catch (err) {
    request.raw.resume();
    // A problem noted earlier wins over the error that broke off the reading.
    if (refusal !== null) return refusal;
    if (errorCode(err) === "FST_REQ_FILE_TOO_LARGE") return TOO_LARGE;
    if (errorCode(err) === "FST_PARTS_LIMIT")
      return { ok: false, status: 400, problem: "Too many parts" };
    return { ok: false, status: 400, problem: "The multipart body could not be read" };
  }
  if (refusal !== null) return refusal;
  if (file === null) return { ok: false, status: 400, problem: 'No file part "upload"' };
  return { ok: true, ...file };
}

async function writeDurably(filePath: string, bytes: Buffer): Promise<void> {
  // "wx" fails if the file already exists, so a stored picture is not overwritten.
  const handle = await fs.open(filePath, "wx");
  try {
    await handle.writeFile(bytes);
    // Without the sync, a power cut could leave a row whose picture never reached the disk.
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function handleUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  store: Store,
  uploadsDir: string,
  publicBaseUrl: string,
): Promise<FastifyReply> {
  const received = await receiveUpload(request);
  if (!received.ok) return sendError(reply, received.status, received.problem);

  const kind = sniffImage(received.bytes);
  if (kind === null)
    return sendError(reply, 400, "Only PNG, JPEG, GIF and WebP pictures are taken");

  const storedName = `${crypto.randomBytes(16).toString("hex")}.${kind.extension}`;
  const filePath = path.join(uploadsDir, storedName);
  await writeDurably(filePath, received.bytes);
  try {
    store.addUpload({
      stored_name: storedName,
      original_name: received.filename.slice(0, MAX_ORIGINAL_NAME),
      size: received.bytes.length,
    });
  } catch (err) {
    // Without a row nothing would name the file, so it is removed before the store's error is
    // passed on.
    await fs.rm(filePath, { force: true });
    throw err;
  }
  return sendJson(reply, 200, { data: { original_url: `${publicBaseUrl}/uploads/${storedName}` } });
}
