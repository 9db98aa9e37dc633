import fs from "node:fs";
import path from "node:path";

export const REPO_DIR = path.join(__dirname, "..");

export type Env = Record<string, string | undefined>;

/** Fastify's own forms: off, every hop, a number of hops, or the proxies' addresses. */
export type TrustProxy = boolean | number | string[];

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

/** Everything an operator may tune; each has an environment variable (see SETTING_NAMES). */
export type Settings = {
  /** Time for a whole request, from its first byte to the end of its answer. */
  requestTimeoutMs: number;
  /** The same for a photo upload: a 10 MB photo over a slow mobile line. */
  uploadTimeoutMs: number;
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** Open connections at once, overall and from one address (0: no cap). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Per address and minute, for each of the posts and for uploads (0: no limit). */
  postsPerMinute: number;
  uploadsPerMinute: number;
  /** Below this much free space in the data folder, posts and uploads are refused. */
  freeSpaceFloorBytes: number;
  /** How long a stop waits for requests in flight before it cuts them. */
  shutdownGraceMs: number;
  trustProxy: TrustProxy;
  /** Other sites allowed to read the answers and to post (e.g. the dev server's origin). */
  allowedOrigins: string[];
  logLevel: LogLevel;
  /** A console session ends after this long without a request, and this long after sign-in. */
  sessionIdleMs: number;
  sessionMaxAgeMs: number;
  /** Signs the console's cookies; when unset, one is made and kept in the data folder. */
  sessionSecret: string | undefined;
};

export const DEFAULT_SETTINGS: Settings = {
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 4_000,
  maxConnectionsPerAddress: 100,
  postsPerMinute: 30,
  uploadsPerMinute: 20,
  freeSpaceFloorBytes: 200 * 1024 * 1024,
  shutdownGraceMs: 30_000,
  trustProxy: false,
  allowedOrigins: [],
  logLevel: "info",
  sessionIdleMs: 30 * 60_000,
  sessionMaxAgeMs: 12 * 3_600_000,
  sessionSecret: undefined,
};

type NumberSetting = {
  [K in keyof Settings]: Settings[K] extends number ? K : never;
}[keyof Settings];

export const SETTING_NAMES: Record<NumberSetting, string> = {
  requestTimeoutMs: "REQUEST_TIMEOUT_MS",
  uploadTimeoutMs: "UPLOAD_TIMEOUT_MS",
  headersTimeoutMs: "HEADERS_TIMEOUT_MS",
  keepAliveTimeoutMs: "KEEP_ALIVE_TIMEOUT_MS",
  maxConnections: "MAX_CONNECTIONS",
  maxConnectionsPerAddress: "MAX_CONNECTIONS_PER_ADDRESS",
  postsPerMinute: "POSTS_PER_MINUTE",
  uploadsPerMinute: "UPLOADS_PER_MINUTE",
  freeSpaceFloorBytes: "FREE_SPACE_FLOOR_BYTES",
  shutdownGraceMs: "SHUTDOWN_GRACE_MS",
  sessionIdleMs: "SESSION_IDLE_MS",
  sessionMaxAgeMs: "SESSION_MAX_AGE_MS",
};

const LOG_LEVELS: readonly LogLevel[] = [
  "fatal",
  "error",
  "warn",
  "info",
  "debug",
  "trace",
  "silent",
];

function wholeNumber(name: string, text: string): number {
  const n = Number(text);
  if (text.trim() === "" || !Number.isSafeInteger(n) || n < 0) {
    throw new Error(`${name} must be a whole number of at least 0, not "${text}"`);
  }
  return n;
}

function trustProxyFrom(text: string): TrustProxy {
  if (text === "" || text === "false") return false;
  if (text === "true") return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

function originsFrom(text: string): string[] {
  return text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .map((s) => {
      let origin: string;
      try {
        origin = new URL(s).origin;
      } catch {
        origin = "null";
      }
      if (origin === "null") throw new Error(`ALLOWED_ORIGINS holds "${s}", which is no origin`);
      return origin;
    });
}

/** A secret from `NAME`, or from the file `NAME_FILE` names (its last line break dropped). */
export function secretFromEnv(env: Env, name: string): string | undefined {
  const file = env[`${name}_FILE`];
  if (file !== undefined && file !== "") {
    try {
      return fs.readFileSync(file, "utf8").replace(/\r?\n$/, "");
    } catch (err) {
      throw new Error(
        `${name}_FILE names ${file}, which cannot be read: ${(err as Error).message}`,
      );
    }
  }
  const value = env[name];
  return value === undefined || value === "" ? undefined : value;
}

/** The settings from the environment, each falling back to its default. */
export function settingsFromEnv(env: Env): Settings {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  for (const [key, name] of Object.entries(SETTING_NAMES) as [NumberSetting, string][]) {
    const text = env[name];
    if (text !== undefined && text !== "") settings[key] = wholeNumber(name, text);
  }
  if (env.TRUST_PROXY !== undefined) settings.trustProxy = trustProxyFrom(env.TRUST_PROXY.trim());
  if (env.ALLOWED_ORIGINS !== undefined) settings.allowedOrigins = originsFrom(env.ALLOWED_ORIGINS);
  if (env.LOG_LEVEL !== undefined && env.LOG_LEVEL !== "") {
    const level = env.LOG_LEVEL as LogLevel;
    if (!LOG_LEVELS.includes(level)) {
      throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${env.LOG_LEVEL}"`);
    }
    settings.logLevel = level;
  }
  settings.sessionSecret = secretFromEnv(env, "SESSION_SECRET");
  return settings;
}

export function dataDirFromEnv(env: Env): string {
  const dir = env.OVIRA_DATA_DIR;
  return dir ? path.resolve(dir) : path.join(REPO_DIR, "data");
}

export type EnvOptions = {
  port: number;
  dataDir: string;
  publicBaseUrl: string | undefined;
  settings: Settings;
};

/** The server's options from PORT, OVIRA_DATA_DIR, PUBLIC_BASE_URL and the settings above. */
export function serverOptionsFromEnv(env: Env): EnvOptions {
  const port = env.PORT === undefined || env.PORT === "" ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  return {
    port,
    dataDir: dataDirFromEnv(env),
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
    settings: settingsFromEnv(env),
  };
}
