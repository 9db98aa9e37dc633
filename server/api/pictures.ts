import type { FastifyReply, FastifyRequest } from "fastify";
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
  reply
    .type(contentType)
    .header("cache-control", CACHE_RULES[kind])
    .header("etag", etag)
    .header("content-length", stat.size)
    // Pictures are content: the app may show them from another origin.
    .header("cross-origin-resource-policy", "cross-origin");
  const wanted = request.headers["if-none-match"];
  if (
    wanted !== undefined &&
    wanted.split(",").some((tag) => tag.trim().replace(/^W\//, "") === etag)
  ) {
    await file.close();
    return reply.code(304).send();
  }
  if (request.method === "HEAD") {
    await file.close();
    return reply.code(200).send();
  }
  return reply.code(200).send(file.createReadStream({ autoClose: true }));
}
