import type { FastifyReply, FastifyRequest } from "fastify";
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

import { contentTypeOfExtension } from "./image_sniff";
import { sendError } from "../http/replies";

/** The bytes of the picture of that name, or null when there is none. */
export type PictureSource = (name: string) => Promise<Buffer | null>;

/** Pictures kept as files of one folder. */
export function pictureFolder(dir: string): PictureSource {
  return (name) => fs.readFile(path.join(dir, name)).catch(() => null);
}

/**
 * Sends the picture `name` from its source. Only names matching `allowed` are looked up,
 * so a requested name never walks out of a folder.
 */
export async function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  source: PictureSource,
  name: string,
  allowed: RegExp,
): Promise<FastifyReply> {
  const extension = name.slice(name.lastIndexOf(".") + 1);
  const contentType = contentTypeOfExtension(extension);
  if (!allowed.test(name) || contentType === undefined) {
    return sendError(reply, 404, "No such picture");
  }
  const bytes = await source(name);
  if (bytes === null) return sendError(reply, 404, "No such picture");
  const etag = `"${crypto.createHash("sha1").update(bytes).digest("base64url")}"`;
  reply
    .type(contentType)
    .header("cache-control", "public, max-age=86400")
    .header("etag", etag)
    // Pictures are public content: the app may show them from another origin.
    .header("cross-origin-resource-policy", "cross-origin");
  const wanted = request.headers["if-none-match"];
  if (
    wanted !== undefined &&
    wanted.split(",").some((tag) => tag.trim().replace(/^W\//, "") === etag)
  ) {
    return reply.code(304).send();
  }
  return reply.code(200).send(bytes);
}
