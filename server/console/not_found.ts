import type { FastifyReply } from "fastify";

/** The console's own not-found page, for an id that names no record. */
export function notFound(reply: FastifyReply): FastifyReply {
  reply.callNotFound();
  return reply;
}
