import type { FastifyReply, FastifyRequest } from "fastify";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { contentTypeOfExtension } from "./image_sniff";
import { sendError } from "../http/replies";

/**
 * Sample pictures are for everyone; uploads are applicants' payment slips, which a shared
 * cache (a proxy, a CDN) must not keep, though the browser that shows one may.
 */
export type PictureKind = "public" | "private";

const CACHE_RULES: Record<PictureKind, string> = {
  public: "public, max-age=86400",
  private: "private, max-age=86400",
};

/**
 * Sends the picture `name` from `dir` as a stream, read only as fast as the client takes it,
 * so that slow readers hold no whole photo in memory. Only names matching `allowed` are looked
 * up, so a requested name never walks out of the folder.
 */
export async function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  dir: string,
  name: string,
  allowed: RegExp,
  kind: PictureKind,
): Promise<FastifyReply> {
  const extension = name.slice(name.lastIndexOf(".") + 1);
  const contentType = contentTypeOfExtension(extension);
  if (!allowed.test(name) || contentType === undefined) {
    return sendError(reply, 404, "No such picture");
  }
  let file: fs.promises.FileHandle;
  let stat: fs.Stats;
  try {
    file = await fs.promises.open(path.join(dir, name), "r");
  } catch {
    return sendError(reply, 404, "No such picture");
  }
  try {
    stat = await file.stat();
  } catch {
    await file.close();
    return sendError(reply, 404, "No such picture");
  }
  // Stored pictures never change in place: their size and time name their content.
  const etag = `"${stat.size.toString(36)}-${Math.trunc(stat.mtimeMs).toString(36)}"`;
  if (!answerHead(request, reply, { contentType, kind, etag, size: stat.size })) {
    await file.close();
    return reply.send();
  }
  return reply.send(file.createReadStream({ autoClose: true }));
}

type Head = { contentType: string; kind: PictureKind; etag: string; size: number };

/**
 * Sets the picture's headers and status; false when no body is to follow (the client's copy is
 * current, or it asked for the head alone).
 */
function answerHead(request: FastifyRequest, reply: FastifyReply, head: Head): boolean {
  reply
    .type(head.contentType)
    .header("cache-control", CACHE_RULES[head.kind])
    .header("etag", head.etag)
    .header("content-length", head.size)
    // Pictures are content: the app may show them from another origin.
    .header("cross-origin-resource-policy", "cross-origin");
  const wanted = request.headers["if-none-match"];
  if (
    wanted !== undefined &&
    wanted.split(",").some((tag) => tag.trim().replace(/^W\//, "") === head.etag)
  ) {
    reply.code(304);
    return false;
  }
  reply.code(200);
  return request.method !== "HEAD";
}

/** Sends a picture kept in the database, as `sendPicture` sends one from a folder. */
export async function sendStoredPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  load: (name: string) => Promise<Buffer | null>,
  name: string,
  allowed: RegExp,
  kind: PictureKind,
): Promise<FastifyReply> {
  const contentType = contentTypeOfExtension(name.slice(name.lastIndexOf(".") + 1));
  const bytes = allowed.test(name) && contentType !== undefined ? await load(name) : null;
  if (bytes === null || contentType === undefined) return sendError(reply, 404, "No such picture");
  const etag = `"${crypto.createHash("sha1").update(bytes).digest("base64url")}"`;
  const head = { contentType, kind, etag, size: bytes.length };
  return answerHead(request, reply, head) ? reply.send(bytes) : reply.send();
}
