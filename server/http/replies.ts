import type { FastifyReply } from "fastify";

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/** Sends any JSON value, a bare string included, as JSON text. */
export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type(JSON_CONTENT_TYPE).send(JSON.stringify(value));
}

// The app treats any answer holding "Error" as a failure, so every refusal carries it.
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendJson(reply, status, { status: "Error", message });
}
