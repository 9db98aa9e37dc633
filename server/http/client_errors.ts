import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import http from "node:http";
import type { Socket } from "node:net";

import { requestPath } from "./logging";

// What helmet sets on Fastify's answers, for the few Node sends before any route is reached.
const HEADERS = [
  "Content-Type: application/json; charset=utf-8",
  "Cache-Control: no-store",
  "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'",
  "Cross-Origin-Opener-Policy: same-origin",
  "Cross-Origin-Resource-Policy: same-origin",
  "Referrer-Policy: no-referrer",
  "Strict-Transport-Security: max-age=15552000",
  "X-Content-Type-Options: nosniff",
  "X-Frame-Options: DENY",
  "Connection: close",
];

function statusFor(code: unknown): { status: number; message: string } {
  if (code === "ERR_HTTP_REQUEST_TIMEOUT")
    return { status: 408, message: "The request took too long" };
  if (code === "HPE_HEADER_OVERFLOW")
    return { status: 431, message: "The request's headers are too large" };
  return { status: 400, message: "The request could not be read" };
}

type RequestLine = { method?: string; path?: string; requestLine?: "unreadable" | "none" };

/**
 * The method and path of the request line, never the query; of a line Node could not read, as
 * much of them as it holds. Node hands over no bytes of a request it timed out: that has "none".
 */
function requestLine(raw: unknown): RequestLine {
  if (!Buffer.isBuffer(raw)) return { requestLine: "none" };
  const firstLine = raw.subarray(0, 2048).toString("latin1").split("\r\n", 1)[0] ?? "";
  const found = /^([A-Z]{1,20}) (\S{1,2000}) HTTP\//.exec(firstLine);
  if (found) return { method: found[1], path: requestPath(found[2]!) };
  const begun = /^([A-Z]{1,20})(?: (\S{1,2000}))?/.exec(firstLine);
  if (!begun) return { requestLine: "none" };
  const path = begun[2] === undefined ? {} : { path: requestPath(begun[2]) };
  return { method: begun[1], ...path, requestLine: "unreadable" };
}

type SocketWithMessage = Socket & { _httpMessage?: http.ServerResponse | null };

/**
 * Node's own answers to requests it cannot read (400, 408, 431), with the security headers and
 * the error shape of the rest, and a log line each. A request already handed to a route is
 * logged by that route's line instead, as aborted.
 */
export function answerClientError(
  this: FastifyInstance,
  err: Error & { code?: unknown; rawPacket?: unknown },
  socket: Socket,
): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  const { status, message } = statusFor(err.code);
  const response = (socket as SocketWithMessage)._httpMessage;
  if (response === undefined || response === null) {
    this.log.info({ ...requestLine(err.rawPacket), status, code: err.code }, "request");
  }
  if (socket.writable && (response === undefined || response === null || !response.headersSent)) {
    const body = JSON.stringify({ status: "Error", message });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${HEADERS.join("\r\n")}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/**
 * Fastify's own answers before any route or hook (an address that does not decode, as
 * `/console/%zz`): the same headers and shape as every other refusal, not the framework's JSON.
 */
export function answerFrameworkError(
  err: Error & { statusCode?: number },
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  for (const line of HEADERS) {
    const [name = "", value = ""] = line.split(": ", 2);
    if (name !== "Connection") reply.header(name, value);
  }
  const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 400;
  void reply
    .code(status)
    .send(JSON.stringify({ status: "Error", message: "The request could not be read" }));
}
