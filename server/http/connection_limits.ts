import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { Server } from "node:http";

import type { Settings } from "../config";
import { clientKey } from "./client_address";

/** Node's own time limits as Fastify hands them to the HTTP server it makes. */
export function serverTimeouts(settings: Settings): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  const longest = Math.max(settings.requestTimeoutMs, settings.uploadTimeoutMs);
  return {
    // A backstop only: each request has its own limit below, which is never longer.
    requestTimeout: longest === 0 ? 0 : longest + settings.headersTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for overdue headers only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(
        30_000,
        Math.max(50, Math.floor(settings.headersTimeoutMs / 4)),
      ),
    },
  };
}

const REFUSAL_LINE_EVERY_MS = 60_000;

/**
 * Caps open connections overall and per address, so slow clients cannot take every file
 * handle. Behind a proxy every connection comes from the proxy, which caps per client itself.
 */
export function capConnections(server: Server, settings: Settings, log: FastifyBaseLogger): void {
  if (settings.maxConnections > 0) server.maxConnections = settings.maxConnections;
  const perAddress = settings.trustProxy === false ? settings.maxConnectionsPerAddress : 0;
  if (perAddress === 0) return;
  const open = new Map<string, number>();
  // One line per address at most each minute, with how many were refused: a flood of
  // connections must not become a flood of log lines.
  const refused = new Map<string, { since: number; count: number }>();
  const noteRefusal = (address: string): void => {
    const now = Date.now();
    const seen = refused.get(address);
    if (seen !== undefined && now - seen.since < REFUSAL_LINE_EVERY_MS) {
      seen.count += 1;
      return;
    }
    log.warn(
      { refused: (seen?.count ?? 0) + 1, cap: perAddress },
      "connections refused: over the cap for one address",
    );
    refused.set(address, { since: now, count: 0 });
    if (refused.size > 10_000) refused.clear();
  };
  server.on("connection", (socket) => {
    const address = clientKey(socket.remoteAddress ?? "");
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      noteRefusal(address);
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Drops a request that has not been answered within its limit: uploads get longer. */
export function limitRequestTime(
  app: FastifyInstance,
  settings: Settings,
  isUpload: (url: string) => boolean,
): void {
  app.addHook("onRequest", (request, reply, done) => {
    const limitMs = isUpload(request.url) ? settings.uploadTimeoutMs : settings.requestTimeoutMs;
    if (limitMs > 0) {
      const timer = setTimeout(() => {
        request.log.info({ limitMs }, "request dropped: over its time limit");
        request.raw.socket.destroy();
      }, limitMs);
      reply.raw.once("close", () => clearTimeout(timer));
    }
    done();
  });
}
