import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from "fastify";
import type { IncomingMessage } from "node:http";
import type { Writable } from "node:stream";

import type { LogLevel } from "../config";

/** The path of a request's URL: its query may hold what a person typed. */
export function requestPath(url: string): string {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

// Judged by its fields: errors from another realm (a test runner's sandbox) are no `Error` here.
function isPrematureClose(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  return (
    code === "ERR_STREAM_PREMATURE_CLOSE" ||
    (typeof message === "string" && message.toLowerCase() === "premature close")
  );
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
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, "request failed");
    else reply.log.info(line, "request");
  }

  // Fastify answers these itself while the server stops, past every hook: a line each all the same.
  override serviceUnavailable(logger: FastifyBaseLogger): void {
    logger.info({ status: 503, stopping: true }, "request");
  }

  // A browser that leaves during an answer is no fault of ours.
  override streamError(error: Error, _request: FastifyRequest, reply: FastifyReply): void {
    if (isPrematureClose(error)) reply.log.info("premature close");
    else reply.log.warn({ err: error }, "answer cut short by an error after its headers");
  }
}

/** Fastify's logger (pino: JSON lines on stdout, or `stream`) at the level asked for. */
export function loggerOptions(
  level: LogLevel,
  stream?: Writable,
): Pick<FastifyServerOptions, "logger" | "logController" | "childLoggerFactory"> {
  return {
    logger: {
      level,
      ...(stream === undefined ? {} : { stream }),
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          path: requestPath(request.url),
        }),
      },
      hooks: {
        // The compression stream reports a client that left as an error of its own.
        logMethod(args, method, levelNumber) {
          if (levelNumber >= 50 && isPrematureClose(args[0])) {
            this.info("premature close");
            return;
          }
          method.apply(this, args);
        },
      },
    },
    logController: new RequestLines(),
    // Every line about a request names its path.
    childLoggerFactory: (logger, bindings, options, raw) =>
      logger.child({ ...bindings, path: requestPath((raw as IncomingMessage).url ?? "") }, options),
  };
}

/** The line of a request whose connection closed before its answer was complete. */
export function logAbortedRequests(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const logAborted = (): void =>
      request.log.info(
        { method: request.method, status: "aborted", ms: Math.round(reply.elapsedTime) },
        "request",
      );
    if (reply.raw.destroyed) {
      logAborted();
      return;
    }
    reply.raw.once("close", () => {
      if (!reply.raw.writableFinished) logAborted();
    });
  });
}
