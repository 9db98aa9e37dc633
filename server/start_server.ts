import Fastify from "fastify";
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { JSON_BODY_LIMIT, apiRoutes } from "./api";
import { Store } from "./store";
import { webRoutes } from "./web";

export const REPO_DIR = path.join(__dirname, "..");

export type ServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  /** Prefix of uploaded pictures' URLs; defaults to this server's own "/server". */
  publicBaseUrl?: string;
};

export type RunningServer = { url: string; port: number; close(): Promise<void> };

function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const store = new Store(options.dataDir);
  const uploadsDir = path.join(options.dataDir, "uploads");
  fs.mkdirSync(uploadsDir, { recursive: true });

  let publicBaseUrl = options.publicBaseUrl?.replace(/\/+$/, "") ?? "";
  const app = Fastify({ bodyLimit: JSON_BODY_LIMIT });
  app.addHook("onClose", async () => store.close());
  try {
    await app.register(apiRoutes, {
      prefix: "/server",
      store,
      uploadsDir,
      publicBaseUrl: () => publicBaseUrl,
    });
    await app.register(webRoutes, { webDir: options.webDir ?? path.join(REPO_DIR, "dist") });
    await app.listen({ port: options.port ?? 8080, host });
  } catch (err) {
    await app.close().catch(() => undefined);
    store.close();
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${urlHost(host)}:${port}`;
  if (publicBaseUrl === "") publicBaseUrl = `${url}/server`;
  return { url, port, close: () => app.close() };
}
