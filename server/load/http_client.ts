import http from "node:http";
import net from "node:net";

/** What came back for a request: an answer, or why there was none. */
export type Answer =
  | {
      kind: "answer";
      status: number;
      contentType: string | undefined;
      /** The Set-Cookie lines, each as sent. */
      setCookies: string[];
      text: string;
      /** The body read as JSON; `isJson` tells a JSON null from a body that is not JSON. */
      json: unknown;
      isJson: boolean;
    }
  | { kind: "failed"; reason: string };

export type Request = {
  method?: string;
  body?: Buffer | string;
  headers?: Record<string, string>;
  /** Send the body in chunks of this many bytes, with no Content-Length. */
  chunkSize?: number;
  /** The client's own address, for a client other than 127.0.0.1. */
  localAddress?: string;
};

function readJson(text: string): { json: unknown; isJson: boolean } {
  try {
    return { json: JSON.parse(text), isJson: true };
  } catch {
    return { json: undefined, isJson: false };
  }
}

function errorReason(err: unknown): string {
  if (typeof err === "object" && err !== null) {
    const { code, message } = err as { code?: unknown; message?: unknown };
    if (typeof code === "string") return code;
    if (typeof message === "string") return message;
  }
  return String(err);
}

/** One request with exactly the headers given; never rejects. */
export function send(url: string, request: Request, agent?: http.Agent): Promise<Answer> {
  const { method = "POST", body, headers = {}, chunkSize, localAddress } = request;
  const options = { method, headers, agent: agent ?? false, localAddress };
  return new Promise((resolve) => {
    const outgoing = http.request(url, options, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("error", (err) => resolve({ kind: "failed", reason: errorReason(err) }));
      response.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        resolve({
          kind: "answer",
          status: response.statusCode ?? 0,
          contentType: response.headers["content-type"],
          setCookies: response.headers["set-cookie"] ?? [],
          text,
          ...readJson(text),
        });
      });
    });
    outgoing.on("error", (err) => resolve({ kind: "failed", reason: errorReason(err) }));
    if (body === undefined) {
      outgoing.end();
    } else if (chunkSize !== undefined) {
      const bytes = Buffer.from(body);
      for (let at = 0; at < bytes.length; at += chunkSize) {
        outgoing.write(bytes.subarray(at, at + chunkSize));
      }
      outgoing.end();
    } else {
      outgoing.setHeader("content-length", Buffer.byteLength(body));
      outgoing.end(body);
    }
  });
}

/**
 * Writes a request's head and only the first `sendBytes` bytes of its body, then drops the
 * connection, as a phone losing its signal mid-upload would.
 */
export function sendCut(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
  sendBytes: number,
): Promise<void> {
  const { hostname, port, pathname } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname, () => {
      const head = [
        `POST ${pathname} HTTP/1.1`,
        `Host: ${hostname}:${port}`,
        `Content-Length: ${body.length}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        "",
        "",
      ].join("\r\n");
      socket.write(head);
      socket.write(body.subarray(0, sendBytes), () => {
        // Give the server a moment to read what came before the line drops.
        setTimeout(() => socket.destroy(), 50);
      });
    });
    socket.on("error", () => undefined);
    socket.on("close", () => resolve());
  });
}
