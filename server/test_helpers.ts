import { type ChildProcessByStdio, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";

import { type RunningServer, type ServerOptions, startServer } from "./start_server";
import { Store } from "./db/store";
import { BUILD_NOTES, type BuildNotes } from "./web/web_build";

export type TestServer = RunningServer & { dataDir: string; api: string };

const TEST_SESSION_SECRET = "a session secret for tests, not for any server";
export const TEST_NETWORK_SECRET = "a network secret for tests, not for any server";

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "ovira-test-"));
}

/** A server on a free port over a fresh data folder (or the one given). */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? makeDataDir();
  const server = await startServer({
    port: 0,
    webDir: path.join(dataDir, "no-web-build"),
    ...options,
    // A secret of the test's own, so the data folder holds only what requests wrote.
    // No photo is read for text unless a test asks: each reader is a worker thread of its own.
    settings: {
      logLevel: "silent",
      sessionSecret: TEST_SESSION_SECRET,
      networkSecret: TEST_NETWORK_SECRET,
      slipReaders: 0,
      ...options.settings,
    },
    dataDir,
  });
  return { ...server, dataDir, api: `${server.url}/server` };
}

/** Reads the stored rows the way `npm run records` does, through a connection of its own. */
export function readRecords<T>(dataDir: string, read: (store: Store) => T): T {
  const store = new Store(dataDir);
  try {
    return read(store);
  } finally {
    store.close();
  }
}

export type Got = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET with exactly the headers given, its answer's bytes as they came (still compressed). */
export function get(url: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on("error", reject);
  });
}

export type RawAnswer = { status: number; contentType: string | undefined; text: string };

/** A request with exactly the headers given, which fetch would not allow. */
export function rawRequest(
  url: string,
  method: string,
  body?: Buffer | string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          contentType: response.headers["content-type"],
          text: Buffer.concat(chunks).toString("utf8"),
        }),
      );
      response.on("error", reject);
    });
    request.on("error", reject);
    request.end(body);
  });
}

/** POSTs a text body the way the app does (fetch gives it "text/plain;charset=UTF-8"). */
export async function postText(
  url: string,
  body: string,
): Promise<{
  status: number;
  json: unknown;
  contentType: string | null;
  retryAfter: string | null;
}> {
  const response = await fetch(url, { method: "POST", body });
  return {
    status: response.status,
    contentType: response.headers.get("content-type"),
    retryAfter: response.headers.get("retry-after"),
    json: await response.json(),
  };
}

export function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((entry) => fs.statSync(path.join(dir, entry)).isFile())
    .sort();
}

export type Connection = {
  socket: net.Socket;
  closedAfterMs: Promise<number>;
  received: () => string;
};

/** A connection that sends `head` (and whatever is written to it later) and watches for its end. */
export function connect(
  port: number,
  head: string,
  localAddress = "127.0.0.1",
  // Keeps writing after the server has closed its side, as a client still sending a body does.
  allowHalfOpen = false,
): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    const socket = net.connect({ port, host: "127.0.0.1", localAddress, allowHalfOpen });
    let received = "";
    socket.on("data", (chunk: Buffer) => (received += chunk.toString("utf8")));
    socket.on("error", () => undefined);
    const closedAfterMs = new Promise<number>((done) =>
      socket.once("close", () => done(Date.now() - opened)),
    );
    socket.once("connect", () => {
      socket.write(head);
      resolve({ socket, closedAfterMs, received: () => received });
    });
    socket.once("error", reject);
  });
}

export type ServerProcess = {
  /** The server's address once it says it is running; rejects if it stops first. */
  started: Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Everything it has printed so far, stdout and stderr together. */
  output(): string;
  signal(name: NodeJS.Signals): void;
};

/**
 * `npm start`'s server (server/main.ts) in a process of its own, as an operator runs it.
 * `shell` runs a line before it (e.g. `ulimit -f 64`); `uid` runs it as another user.
 */
export function spawnServer(
  env: Record<string, string>,
  options: { shell?: string; uid?: number } = {},
): ServerProcess {
  const node = [process.execPath, "--require", "tsx/cjs", path.join(__dirname, "main.ts")];
  const command = options.shell ? "bash" : node[0]!;
  const args = options.shell ? ["-c", `${options.shell}; exec "$0" "$@"`, ...node] : node.slice(1);
  const child = spawn(command, args, {
    cwd: path.join(__dirname, ".."),
    env: { ...process.env, PORT: "0", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    ...(options.uid === undefined ? {} : { uid: options.uid, gid: options.uid }),
  });
  return watchServer(child);
}

/** Follows a process that runs the server (the server itself, or npm running it) by what it prints. */
export function watchServer(child: ChildProcessByStdio<null, Readable, Readable>): ServerProcess {
  let printed = "";
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  const started = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      printed += chunk.toString("utf8");
      const found = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(printed);
      if (found?.[1]) resolve(found[1]);
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    void exited.then(() => reject(new Error(`the server stopped before it started: ${printed}`)));
  });
  // Whoever awaits `exited` alone still sees a failed start there.
  started.catch(() => undefined);
  return {
    started,
    exited,
    output: () => printed,
    signal: (name) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(name);
    },
  };
}

/**
 * A web build as the build script leaves it: the page, the app's files and the notes naming
 * them, the back end it was built for and the app's addresses.
 */
export function writeWebBuild(
  webDir: string,
  build: { page: string; files?: Record<string, string>; backEnd?: string; paths?: string[] },
): void {
  const files = build.files ?? {};
  for (const [name, text] of Object.entries({ ...files, "index.html": build.page })) {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), text);
  }
  const notes: BuildNotes = {
    backEnd: build.backEnd ?? "http://127.0.0.1:8080/server",
    paths: build.paths ?? ["/", "/about-us", "/terms-condition", "/payment-proof"],
    files: Object.keys(files),
  };
  fs.writeFileSync(path.join(webDir, BUILD_NOTES), JSON.stringify(notes));
}
