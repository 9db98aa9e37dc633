import path from "node:path";

import { REPO_DIR, type ServerOptions } from "./start_server";

export type Env = Record<string, string | undefined>;

export function dataDirFromEnv(env: Env): string {
  const dir = env.OVIRA_DATA_DIR;
  return dir ? path.resolve(dir) : path.join(REPO_DIR, "data");
}

/** The server's settings from PORT, OVIRA_DATA_DIR and PUBLIC_BASE_URL. */
export function serverOptionsFromEnv(env: Env): ServerOptions {
  const port = env.PORT === undefined || env.PORT === "" ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  return {
    port,
    dataDir: dataDirFromEnv(env),
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
  };
}
