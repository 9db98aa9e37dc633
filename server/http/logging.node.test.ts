import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Writable } from "node:stream";

import { UPLOAD_PATH } from "../load/contract";
import { sendCut } from "../load/http_client";
import { photoUpload } from "../load/multipart";
import { type TestServer, connect, makeDataDir, startTestServer } from "../test_helpers";
import type { ServerOptions } from "../start_server";

type Line = Record<string, unknown>;

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function startLogged(options: Partial<ServerOptions> = {}): Promise<Line[]> {
  const lines: Line[] = [];
  // A chunk is taken to hold whole lines, since each piece is parsed by itself. The newline that
  // ends a line leaves an empty last piece when split, which is skipped because JSON.parse would
  // throw on it.
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const text of chunk.toString("utf8").split("\n")) {
        if (text !== "") lines.push(JSON.parse(text) as Line);
      }
      done();
    },
  });
  // The order of the spreads decides who wins: logStream comes after the options, so the lines
  // always land in the array, while a logLevel in options.settings replaces "info".
  server = await startTestServer({
    ...options,
    logStream,
    settings: { logLevel: "info", ...options.settings },
  });
  return lines;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const requestLines = (lines: Line[]): Line[] => lines.filter((line) => line.msg === "request");

it("writes one line for a burst of connections refused at the per-address cap", async () => {
  const lines = await startLogged({ settings: { maxConnectionsPerAddress: 1 } });
  const held = await connect(server!.port, "");
  const over = await Promise.all([1, 2, 3].map(() => connect(server!.port, "")));
  await Promise.all(over.map((connection) => connection.closedAfterMs));
  held.socket.destroy();
  expect(
    lines.filter((line) => line.msg === "connections refused: over the cap for one address"),
  ).toEqual([expect.objectContaining({ level: 40, refused: 1, cap: 1 })]);
});

describe("a line for every request", () => {
  it("logs an upload cut off mid-body as aborted, with its path and time", async () => {
    const lines = await startLogged();
    const { body, contentType } = photoUpload(Buffer.alloc(50_000, 1), "slip.gif");
    await sendCut(`${server!.api}${UPLOAD_PATH}`, { "Content-Type": contentType }, body, 1_000);
    // The server writes this line when it sees the connection close, which can be after sendCut
    // has returned.
    await pause(100);
    expect(requestLines(lines)).toEqual([
      expect.objectContaining({
        level: 30,
        method: "POST",
        path: `/server${UPLOAD_PATH}`,
        status: "aborted",
        ms: expect.any(Number),
      }),
    ]);
  });

  const sliders = { method: "GET", path: "/server/sliders" };
  it.each<[string, string, number, Record<string, string>]>([
    [
      "a header line Node cannot read",
      "GET /server/sliders?phone=8031234567 HTTP/1.1\r\nBad Header\r\n\r\n",
      400,
      sliders,
    ],
    [
      "headers over Node's size",
      `GET /server/sliders HTTP/1.1\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      sliders,
    ],
    [
      "a request line of an unknown protocol",
      "GET /server/sliders?phone=8031234567 HTTX/1.1\r\n\r\n",
      400,
      { ...sliders, requestLine: "unreadable" },
    ],
    [
      "bytes that are no request line",
      "\u0001\u0002 8031234567\r\n\r\n",
      400,
      { requestLine: "none" },
    ],
    // Node keeps none of a head it timed out.
    [
      "a head too slow to arrive",
      "GET /server/sliders?phone=8031234567",
      408,
      { requestLine: "none" },
    ],
  ])(
    "answers %s itself with the security headers, and logs it",
    async (_, request, status, logged) => {
      const lines = await startLogged({ settings: { headersTimeoutMs: 200 } });
      const connection = await connect(server!.port, request);
      await connection.closedAfterMs;
      const [head, answer] = connection.received().split("\r\n\r\n");
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(head).toMatch(/^X-Content-Type-Options: nosniff$/im);
      expect(head).toMatch(/^X-Frame-Options: DENY$/im);
      expect(head).toMatch(
        /^Content-Security-Policy: default-src 'none'; frame-ancestors 'none'$/im,
      );
      expect(JSON.parse(answer!)).toEqual({ status: "Error", message: expect.any(String) });
      expect(requestLines(lines)).toEqual([expect.objectContaining({ ...logged, status })]);
      expect(JSON.stringify(lines)).not.toContain("8031234567");
    },
  );

  it("logs each request it refuses while it stops", async () => {
    let readings = 0;
    const lines = await startLogged({
      freeSpace: async () => {
        readings += 1;
        return 10 * 1024 ** 3;
      },
    });
    const { body, contentType } = photoUpload(Buffer.alloc(2_000, 1), "slip.gif");
    const upload = await connect(
      server!.port,
      `POST /server${UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    // The upload is under way, so its connection is not idle when the stop begins.
    while (readings === 0) await pause(10);
    const stopped = server!.close();
    upload.socket.write(
      Buffer.concat([body, Buffer.from("GET /server/sliders HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n")]),
    );
    await stopped;
    server = undefined;
    await upload.closedAfterMs;
    expect(upload.received()).toMatch(/HTTP\/1\.1 503/);
    expect(requestLines(lines)).toContainEqual(
      expect.objectContaining({ path: "/server/sliders", status: 503 }),
    );
  });

  it.each([
    ["an uncompressed", "identity"],
    ["a gzip", "gzip"],
  ])("logs a browser leaving during %s answer at info, with its path", async (_, encoding) => {
    const root = makeDataDir();
    const webDir = path.join(root, "web");
    fs.mkdirSync(path.join(webDir, "_expo"), { recursive: true });
    // Text that hardly compresses, so the answer is still going when the browser leaves.
    fs.writeFileSync(
      path.join(webDir, "_expo", "app.js"),
      crypto.randomBytes(4_000_000).toString("hex"),
    );
    const lines = await startLogged({ webDir });
    const connection = await connect(
      server!.port,
      `GET /_expo/app.js HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: ${encoding}\r\n\r\n`,
    );
    // Waits at most 300 × 10 ms = 3 s for the first 100,000 characters. The file holds 8,000,000
    // (two hex digits a byte), so the answer has begun and is far from done when the socket is
    // destroyed.
    for (let i = 0; i < 300 && connection.received().length < 100_000; i++) await pause(10);
    connection.socket.destroy();
    await pause(300);
    // In pino's numbers 30 is info, 40 a warning and 50 an error, so nothing from a warning up may
    // be logged.
    expect(lines.filter((line) => (line.level as number) >= 40)).toEqual([]);
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 30, msg: "premature close", path: "/_expo/app.js" }),
    );
    expect(requestLines(lines)).toEqual([
      expect.objectContaining({ method: "GET", path: "/_expo/app.js", status: "aborted" }),
    ]);
  });
});

describe("a proxy the server does not trust", () => {
  it.each([
    ["warns once of forwarded requests while TRUST_PROXY is off", false as const, 1],
    ["says nothing once the proxy is trusted", ["127.0.0.1"], 0],
  ])("%s", async (_, trustProxy, warnings) => {
    const lines = await startLogged({ settings: { trustProxy } });
    // Three forwarded requests and at most one warning: the count is per server, not per request.
    for (let i = 0; i < 3; i++) {
      await fetch(`${server!.api}/sliders`, { headers: { "x-forwarded-for": "203.0.113.5" } });
    }
    expect(lines.filter((line) => /X-Forwarded-For/.test(String(line.msg)))).toHaveLength(warnings);
  });
});
