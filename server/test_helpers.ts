import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import { type RunningServer, type ServerOptions, startServer } from "./start_server";
import { Store } from "./store";

export type TestServer = RunningServer & { dataDir: string; api: string };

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
    settings: { logLevel: "silent", ...options.settings },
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
): Promise<{ status: number; json: unknown; contentType: string | null }> {
  const response = await fetch(url, { method: "POST", body });
  return {
    status: response.status,
    contentType: response.headers.get("content-type"),
    json: await response.json(),
  };
}

export function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((entry) => fs.statSync(path.join(dir, entry)).isFile())
    .sort();
}
