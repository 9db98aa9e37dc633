// A real HTTP server on 127.0.0.1 for wire tests: it records what arrives and answers
// as each test tells it to.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface Reply {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
  /** Destroys the socket instead of answering. */
  readonly reset?: boolean;
  /** Keeps the connection open and sends nothing more: no head at all, or the head only. */
  readonly stall?: "no head" | "after the head";
  /** Sends the body in these pieces, one every `everyMs` after the head; then ends or stalls. */
  readonly trickle?: {
    readonly pieces: readonly (string | Buffer)[];
    readonly everyMs: number;
    readonly thenStall?: boolean;
  };
}

export type Responder = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface WireServer {
  readonly url: string;
  readonly requests: ReceivedRequest[];
  respond(responder: Responder): void;
  close(): Promise<void>;
}

export async function startWireServer(
  responder: Responder = () => ({ body: "{}" }),
): Promise<WireServer> {
  let current = responder;
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const received: ReceivedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(received);
      void Promise.resolve(current(received)).then((reply) => {
        if (reply.reset) {
          req.socket.destroy();
          return;
        }
        if (reply.stall === "no head") return;
        res.writeHead(reply.status ?? 200, reply.headers ?? {});
        if (reply.stall === "after the head") {
          res.flushHeaders();
          return;
        }
        if (reply.trickle) {
          trickle(res, reply.trickle);
          return;
        }
        res.end(reply.body ?? "");
      });
    });
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function trickle(res: http.ServerResponse, plan: NonNullable<Reply["trickle"]>): void {
  const [next, ...rest] = plan.pieces;
  if (next === undefined) {
    if (!plan.thenStall) res.end();
    return;
  }
  setTimeout(() => {
    if (res.destroyed) return;
    res.write(next);
    trickle(res, { ...plan, pieces: rest });
  }, plan.everyMs);
}
