import type { FastifyReply } from "fastify";
import fs from "node:fs/promises";
import path from "node:path";

import { contentTypeOfExtension } from "./image_sniff";
import { sendError } from "./replies";

/**
 * Sends the picture `name` from `dir`. Only names matching `allowed` are looked up,
 * so a requested name never walks out of the folder.
 */
export async function sendPicture(
  reply: FastifyReply,
  dir: string,
  name: string,
  allowed: RegExp,
): Promise<FastifyReply> {
  const extension = name.slice(name.lastIndexOf(".") + 1);
  const contentType = contentTypeOfExtension(extension);
  if (!allowed.test(name) || contentType === undefined) {
    return sendError(reply, 404, "No such picture");
  }
  let bytes: Buffer;
  try {
    bytes = await fs.readFile(path.join(dir, name));
  } catch {
    return sendError(reply, 404, "No such picture");
  }
  return reply
    .code(200)
    .type(contentType)
    .header("cache-control", "public, max-age=86400")
    .header("x-content-type-options", "nosniff")
    .send(bytes);
}
