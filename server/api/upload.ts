import type { FastifyReply, FastifyRequest } from "fastify";
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

import { type Staged, discardStaged, stagePart, stagingDirOf } from "./upload_staging";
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
  { ok: true; staged: Staged; filename: string } | { ok: false; status: number; problem: string };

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

/**
 * Reads the one file part "upload" into a staging file, draining anything else so the client
 * gets its answer. Whatever it refuses leaves no staging file behind.
 */
async function receiveUpload(request: FastifyRequest, stagingDir: string): Promise<Received> {
  let staged: Staged | null = null;
  const received = await readParts(request, stagingDir, (s) => (staged = s));
  if (!received.ok) await discardStaged(staged);
  return received;
}

async function readParts(
  request: FastifyRequest,
  stagingDir: string,
  onStaged: (staged: Staged) => void,
): Promise<Received> {
  if (!request.isMultipart()) {
    return { ok: false, status: 400, problem: "The upload must be multipart/form-data" };
  }
  const declared = Number(request.headers["content-length"]);
  if (Number.isFinite(declared) && declared > LARGEST_UPLOAD_BODY) return TOO_LARGE;

  let file: { staged: Staged; filename: string } | null = null;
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
        const staged = await stagePart(part.file, stagingDir);
        onStaged(staged);
        // A file part may come without a file name, though the reader's type says otherwise.
        file = { staged, filename: part.filename ?? "" };
        // The reader stops a file at the limit and marks it cut. The answer need not wait for
        // the rest of the body.
        if (part.file.truncated) return TOO_LARGE;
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

async function syncFolder(folder: string): Promise<void> {
  // A new file's name lasts a power cut only once its folder is synced too (not possible on Windows).
  if (process.platform === "win32") return;
  const handle = await fs.open(folder, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function handleUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  store: Records,
  uploadsDir: string,
  publicBaseUrl: string,
): Promise<FastifyReply> {
  const received = await receiveUpload(request, stagingDirOf(uploadsDir));
  if (!received.ok) return sendError(reply, received.status, received.problem);
  const { staged } = received;
  try {
    return await keepUpload(reply, store, uploadsDir, publicBaseUrl, staged, received.filename);
  } finally {
    await discardStaged(staged);
  }
}

async function keepUpload(
  reply: FastifyReply,
  store: Records,
  uploadsDir: string,
  publicBaseUrl: string,
  staged: Staged,
  filename: string,
): Promise<FastifyReply> {
  const { kind } = staged;
  if (kind === null)
    return sendError(reply, 400, "Only PNG, JPEG, GIF and WebP pictures are taken");
  if (staged.file === null) throw staged.writeError;

  const storedName = `${crypto.randomBytes(16).toString("hex")}.${kind.extension}`;
  const row = {
    stored_name: storedName,
    original_name: filename.slice(0, MAX_ORIGINAL_NAME),
    size: staged.size,
  };
  const url = `${publicBaseUrl}/uploads/${storedName}`;
  if (store.keepsPhotos) {
    await store.addUpload(row, { contentType: kind.contentType, file: staged.file });
    return sendJson(reply, 200, { data: { original_url: url } });
  }
  const filePath = path.join(uploadsDir, storedName);
  try {
    await fs.rename(staged.file, filePath);
    staged.file = null;
    await syncFolder(uploadsDir);
    await store.addUpload(row);
  } catch (err) {
    // No row, so no file either.
    await fs.rm(filePath, { force: true });
    throw err;
  }
  return sendJson(reply, 200, { data: { original_url: url } });
}
