import type { FastifyReply } from "fastify";

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/** Until the disk has room again, which takes an operator: a minute before a client tries again. */
export const NO_ROOM_RETRY_AFTER_S = 60;

/**
 * Sends any JSON value, a bare string included, as JSON text. Every answer is of its moment (an
 * application's id, a refusal), so no cache along the way may keep one.
 */
export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply
    .code(status)
    .header("cache-control", "no-store")
    .type(JSON_CONTENT_TYPE)
    .send(JSON.stringify(value));
}

// The app treats any answer holding "Error" as a failure, so every refusal carries it.
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendJson(reply, status, { status: "Error", message });
}

/** A refusal that passes with time: the client is told after how many seconds to try again. */
export function sendTryLater(
  reply: FastifyReply,
  status: 429 | 503 | 507,
  seconds: number,
  message: string,
): FastifyReply {
  reply.header("retry-after", String(Math.max(1, Math.ceil(seconds))));
  return sendError(reply, status, message);
}
