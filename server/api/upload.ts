import type { FastifyReply, FastifyRequest } from "fastify";
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

import { sniffImage } from "./image_sniff";
import { sendError, sendJson } from "../http/replies";
import type { Records } from "../db/records";

export const UPLOAD_LIMIT = 10 * 1024 * 1024;
// Room for the multipart boundaries and part headers around the file itself.
const ENVELOPE = 64 * 1024;
/** The longest body an upload may have. */
export const LARGEST_UPLOAD_BODY = UPLOAD_LIMIT + ENVELOPE;
const MAX_PARTS = 10;
const MAX_ORIGINAL_NAME = 255;

export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

type Received =
  { ok: true; bytes: Buffer; filename: string } | { ok: false; status: number; problem: string };

const TOO_LARGE = { ok: false, status: 413, problem: "The picture is larger than 10 MB" } as const;

const BOUNDARY = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i;

/**
 * Watches the raw body for the multipart close delimiter. The multipart reader takes a body
 * that stops before it as a normal end, so a cut-off request would otherwise be stored.
 */
function watchForCloseDelimiter(request: FastifyRequest): () => boolean {
  const found = BOUNDARY.exec(request.headers["content-type"] ?? "");
  const boundary = found?.[1] ?? found?.[2];
  if (boundary === undefined) return () => false;
  const delimiter = Buffer.from(`\r\n--${boundary}--`);
  const keep = delimiter.length - 1;
  let seen = false;
  // The body's start counts as a line start, so an empty form's lone delimiter is found too.
  let tail = Buffer.from("\r\n");
  const onData = (chunk: Buffer): void => {
    const across = Buffer.concat([tail, chunk.subarray(0, keep)]);
    if (across.includes(delimiter) || chunk.includes(delimiter)) {
      seen = true;
      request.raw.off("data", onData);
      return;
    }
    tail =
      chunk.length >= keep
        ? Buffer.from(chunk.subarray(-keep))
        : Buffer.concat([tail, chunk]).subarray(-keep);
  };
  request.raw.on("data", onData);
  return () => seen;
}

function errorCode(err: unknown): unknown {
  return typeof err === "object" && err !== null ? (err as { code?: unknown }).code : undefined;
}

/** Reads the one file part "upload", draining anything else so the client gets its answer. */
async function receiveUpload(request: FastifyRequest): Promise<Received> {
  if (!request.isMultipart()) {
    return { ok: false, status: 400, problem: "The upload must be multipart/form-data" };
  }
  const declared = Number(request.headers["content-length"]);
  if (Number.isFinite(declared) && declared > LARGEST_UPLOAD_BODY) return TOO_LARGE;

  let file: { bytes: Buffer; filename: string } | null = null;
  let refusal: Received | null = null;
  const ended = watchForCloseDelimiter(request);
  try {
    const parts = request.parts({
      limits: { fileSize: UPLOAD_LIMIT, parts: MAX_PARTS, fieldSize: 1024 },
    });
    for await (const part of parts) {
      if (part.type !== "file") {
        refusal ??= { ok: false, status: 400, problem: `Unexpected field "${part.fieldname}"` };
      } else if (part.fieldname !== "upload" || file !== null || refusal !== null) {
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
          // A file part may come without a file name, though the reader's type says otherwise.
          file = { bytes: await part.toBuffer(), filename: part.filename ?? "" };
        } catch (err) {
          if (errorCode(err) !== "FST_REQ_FILE_TOO_LARGE") throw err;
          refusal = TOO_LARGE;
        }
      }
    }
  } catch (err) {
    request.raw.resume();
    if (refusal !== null) return refusal;
    if (errorCode(err) === "FST_REQ_FILE_TOO_LARGE") return TOO_LARGE;
    if (errorCode(err) === "FST_PARTS_LIMIT")
      return { ok: false, status: 400, problem: "Too many parts" };
    return { ok: false, status: 400, problem: "The multipart body could not be read" };
  }
  if (refusal !== null) return refusal;
  if (!ended()) return { ok: false, status: 400, problem: "The multipart body was cut short" };
  if (file === null) return { ok: false, status: 400, problem: 'No file part "upload"' };
  return { ok: true, ...file };
}

async function syncFile(filePath: string, flags: string, bytes?: Buffer): Promise<void> {
  const handle = await fs.open(filePath, flags);
  try {
    if (bytes !== undefined) await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function writeDurably(filePath: string, bytes: Buffer): Promise<void> {
  await syncFile(filePath, "wx", bytes);
  // A new file's name lasts a power cut only once its folder is synced too (not possible on Windows).
  if (process.platform !== "win32") await syncFile(path.dirname(filePath), "r");
}

export async function handleUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  store: Records,
  uploadsDir: string,
  publicBaseUrl: string,
): Promise<FastifyReply> {
  const received = await receiveUpload(request);
  if (!received.ok) return sendError(reply, received.status, received.problem);

  const kind = sniffImage(received.bytes);
  if (kind === null)
    return sendError(reply, 400, "Only PNG, JPEG, GIF and WebP pictures are taken");

  const storedName = `${crypto.randomBytes(16).toString("hex")}.${kind.extension}`;
  const row = {
    stored_name: storedName,
    original_name: received.filename.slice(0, MAX_ORIGINAL_NAME),
    size: received.bytes.length,
  };
  const url = `${publicBaseUrl}/uploads/${storedName}`;
  if (store.keepsPhotos) {
    await store.addUpload(row, { contentType: kind.contentType, bytes: received.bytes });
    return sendJson(reply, 200, { data: { original_url: url } });
  }
  const filePath = path.join(uploadsDir, storedName);
  try {
    await writeDurably(filePath, received.bytes);
    await store.addUpload(row);
  } catch (err) {
    // A full disk leaves part of the file written: no row, so no file either. A name already
    // taken (EEXIST) is another upload's file.
    if (errorCode(err) !== "EEXIST") await fs.rm(filePath, { force: true });
    throw err;
  }
  return sendJson(reply, 200, { data: { original_url: url } });
}
