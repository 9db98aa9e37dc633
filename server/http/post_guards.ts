import type { FastifyInstance, FastifyRequest } from "fastify";

import type { FreeSpaceReading, SpaceHolds } from "./free_space";
import { NO_ROOM_RETRY_AFTER_S, sendError, sendTryLater } from "./replies";

export type PostGuardOptions = {
  dataDir: string;
  freeSpaceFloorBytes: number;
  freeSpace: FreeSpaceReading;
  /** What posts in progress will still write; each post holds its size until it is answered. */
  holds: SpaceHolds;
  /** The most a post to this URL may send, held for one that declares no length. */
  largestBody: (url: string) => number;
  /** Origins that may post: this server's own, the public base URL's, the allowed ones. */
  trustedOrigins: () => ReadonlySet<string>;
};

/**
 * A browser sends a text/plain or multipart post from any site without asking first, so a post
 * naming a foreign origin is refused before it is read. Phones send no Origin at all. The Host
 * header is never the measure: a site whose name is pointed at this server (DNS rebinding)
 * sends its own name there and as its origin.
 */
export function isForeignPost(request: FastifyRequest, trusted: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  return origin !== undefined && !trusted.has(origin);
}

/** The length a request's body declares, or the largest it may have when it declares none. */
export function declaredLength(request: FastifyRequest, largest: number): number {
  const text = request.headers["content-length"];
  const declared = Number(text);
  return text !== undefined && Number.isFinite(declared) && declared >= 0
    ? Math.min(declared, largest)
    : largest;
}

/** Posts no larger than this (an application, a proof's note) write next to nothing. */
export const SMALL_POST_BYTES = 1024 * 1024;

/** Refuses posts from other sites (403) and, when the disk is nearly full, every post (507). */
export function guardPosts(app: FastifyInstance, options: PostGuardOptions): void {
  app.addHook("onRequest", async (request, reply) => {
    if (request.method !== "POST") return;
    if (isForeignPost(request, options.trustedOrigins())) {
      request.log.info({ origin: request.headers.origin }, "post from another site refused");
      return sendError(reply, 403, "Posts from other sites are not taken");
    }
    if (options.freeSpaceFloorBytes === 0) return;
    const largest = options.largestBody(request.url);
    const incoming = declaredLength(request, largest);
    const free = await options.freeSpace(options.dataDir);
    // Slow uploads hold room while writing next to nothing: a small post is measured against the
    // disk alone, so that they cannot turn applicants away while the disk still has room.
    const held = largest <= SMALL_POST_BYTES ? 0 : options.holds.total;
    // Checked and held in one step, so that posts arriving together cannot all count the same room.
    if (free - held - incoming < options.freeSpaceFloorBytes) {
      request.log.warn({ free }, "post refused: the data folder's disk is nearly full");
      return sendTryLater(
        reply,
        507,
        NO_ROOM_RETRY_AFTER_S,
        "The server has no room to store this now; try again later",
      );
    }
    reply.raw.once("close", options.holds.hold(incoming));
  });
}
