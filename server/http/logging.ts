import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from "fastify";

import type { LogLevel } from "../config";

function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

/**
 * One line per request in place of Fastify's two: method, path, status and time. Bodies,
 * queries and headers stay out, and with them phone numbers and names.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, "request failed");
    else reply.log.info(line, "request");
  }
}

/** Fastify's logger (pino: JSON lines on stdout) at the level asked for. */
export function loggerOptions(
  level: LogLevel,
): Pick<FastifyServerOptions, "logger" | "logController"> {
  return {
    logger: {
      level,
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          path: pathOf(request.url),
        }),
      },
    },
    logController: new RequestLines(),
  };
}
