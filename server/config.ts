import fs from "node:fs";
import path from "node:path";

export const REPO_DIR = path.join(__dirname, "..");

export type Env = Record<string, string | undefined>;

/**
 * Off, a number of proxies in front, or the proxies' addresses. Trusting every hop is not on
 * offer: the leftmost X-Forwarded-For is whatever the client wrote.
 */
export type TrustProxy = false | number | string[];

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
  /** Loads of the console's sign-in pages per address and minute (0: no limit). */
  signInPagesPerMinute: number;
  /** Below this much free space in the data folder, posts and uploads are refused. */
  freeSpaceFloorBytes: number;
  /** Uploads whose bodies are still arriving, overall and from one address (0: no cap). */
  maxUploadsInProgress: number;
  maxUploadsInProgressPerAddress: number;
  /** An upload slower than this over the window is dropped (0: no minimum). */
  minUploadBytesPerSecond: number;
  uploadRateWindowMs: number;
  /** Bytes of stored uploads one address may send per hour and per day (0: no budget). */
  uploadBytesPerHour: number;
  uploadBytesPerDay: number;
  /** The same for every address together, so that many addresses cannot fill the disk (0: none). */
  allUploadBytesPerHour: number;
  allUploadBytesPerDay: number;
  /** An upload that no proof names within this many hours is removed (0: kept for ever). */
  unclaimedUploadHours: number;
  /** How many photos are read for text at once, each in a worker thread of its own (0: none). */
  slipReaders: number;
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
  /** Every operator must have a second factor: one without is sent to set it up first. */
  requireSecondFactor: boolean;
  /** Where e-mail to applicants goes out ("smtp://user:pass@host:587"); unset, none is sent. */
  smtpUrl: string | undefined;
  /** The sender those e-mails name. */
  mailFrom: string;
  /** What an applicant is to pay, in whole naira. */
  registrationFee: number;
  /** Keys the hash of a sender's network; made and kept in the data folder when not set. */
  networkSecret: string | undefined;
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
  // An office behind one address signs in a few times a day; a flood is answered by the limit.
  signInPagesPerMinute: 60,
  freeSpaceFloorBytes: 200 * 1024 * 1024,
  maxUploadsInProgress: 200,
  maxUploadsInProgressPerAddress: 4,
  // A 10 MB photo over 1 Mbit/s sends about 120 KB a second.
  minUploadBytesPerSecond: 8 * 1024,
  uploadRateWindowMs: 15_000,
  // An applicant sends one photo of at most 10 MB, and perhaps a few again.
  uploadBytesPerHour: 30 * 1024 * 1024,
  uploadBytesPerDay: 50 * 1024 * 1024,
  // About a thousand 2 MB photos an hour, and four thousand a day.
  allUploadBytesPerHour: 2 * 1024 * 1024 * 1024,
  allUploadBytesPerDay: 8 * 1024 * 1024 * 1024,
  unclaimedUploadHours: 24,
  slipReaders: 1,
  shutdownGraceMs: 30_000,
  trustProxy: false,
  allowedOrigins: [],
  logLevel: "info",
  sessionIdleMs: 30 * 60_000,
  sessionMaxAgeMs: 12 * 3_600_000,
  sessionSecret: undefined,
  requireSecondFactor: false,
  smtpUrl: undefined,
  mailFrom: "Ovira admissions <admissions@localhost>",
  registrationFee: 5_000,
  networkSecret: undefined,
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
  signInPagesPerMinute: "SIGN_IN_PAGES_PER_MINUTE",
  freeSpaceFloorBytes: "FREE_SPACE_FLOOR_BYTES",
  maxUploadsInProgress: "MAX_UPLOADS_IN_PROGRESS",
  maxUploadsInProgressPerAddress: "MAX_UPLOADS_PER_ADDRESS",
  minUploadBytesPerSecond: "MIN_UPLOAD_BYTES_PER_SECOND",
  uploadRateWindowMs: "UPLOAD_RATE_WINDOW_MS",
  uploadBytesPerHour: "UPLOAD_BYTES_PER_HOUR",
  uploadBytesPerDay: "UPLOAD_BYTES_PER_DAY",
  allUploadBytesPerHour: "ALL_UPLOAD_BYTES_PER_HOUR",
  allUploadBytesPerDay: "ALL_UPLOAD_BYTES_PER_DAY",
  unclaimedUploadHours: "UNCLAIMED_UPLOAD_HOURS",
  slipReaders: "SLIP_READERS",
  shutdownGraceMs: "SHUTDOWN_GRACE_MS",
  sessionIdleMs: "SESSION_IDLE_MS",
  sessionMaxAgeMs: "SESSION_MAX_AGE_MS",
  registrationFee: "REGISTRATION_FEE",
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

export const TRUST_EVERY_HOP =
  "TRUST_PROXY=true would take the client's address from the leftmost X-Forwarded-For, which any " +
  "client can write itself, and so dodge every per-address limit. Name the proxy's address " +
  "instead (TRUST_PROXY=127.0.0.1 for a proxy on this machine) or the number of proxies in front " +
  "(TRUST_PROXY=1).";

function trustProxyFrom(text: string): TrustProxy {
  if (text === "" || text === "false") return false;
  if (text === "true") throw new Error(TRUST_EVERY_HOP);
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

function isSmtpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "smtp:" || url.protocol === "smtps:") && url.hostname !== "";
  } catch {
    return false;
  }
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
  const require2fa = env.CONSOLE_REQUIRE_2FA?.trim().toLowerCase() ?? "";
  if (!["", "0", "1", "false", "true", "off", "on"].includes(require2fa)) {
    throw new Error(`CONSOLE_REQUIRE_2FA must be on or off, not "${env.CONSOLE_REQUIRE_2FA}"`);
  }
  settings.requireSecondFactor = ["1", "true", "on"].includes(require2fa);
  // It may carry the mail account's password, so it can come from a file too.
  settings.smtpUrl = secretFromEnv(env, "SMTP_URL");
  if (settings.smtpUrl !== undefined && !isSmtpUrl(settings.smtpUrl)) {
    // The value is not repeated: it may hold a password.
    throw new Error(
      'SMTP_URL must be an address such as "smtp://user:password@host:587" or "smtps://…"',
    );
  }
  if (env.MAIL_FROM !== undefined && env.MAIL_FROM.trim() !== "") {
    settings.mailFrom = env.MAIL_FROM.trim();
  }
  settings.networkSecret = secretFromEnv(env, "NETWORK_SECRET");
  return settings;
}

export function dataDirFromEnv(env: Env): string {
  const dir = env.OVIRA_DATA_DIR;
  return dir ? path.resolve(dir) : path.join(REPO_DIR, "data");
}

export type EnvOptions = {
  port: number;
  /** The address to listen on; 127.0.0.1 unless a proxy on another machine must reach it. */
  host: string | undefined;
  dataDir: string;
  publicBaseUrl: string | undefined;
  /** PostgreSQL instead of the data folder's SQLite file, for several servers at one address. */
  databaseUrl: string | undefined;
  settings: Settings;
};

// It carries a password, so it may come from a file as a secret does.
export function databaseUrlFromEnv(env: Env): string | undefined {
  const url = secretFromEnv(env, "DATABASE_URL")?.trim();
  if (url === undefined || url === "") return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error("DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  return url;
}

/**
 * The server's options from PORT, HOST, OVIRA_DATA_DIR, PUBLIC_BASE_URL, DATABASE_URL and the
 * settings above.
 */
export function serverOptionsFromEnv(env: Env): EnvOptions {
  const port = env.PORT === undefined || env.PORT === "" ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  return {
    port,
    dataDir: dataDirFromEnv(env),
    host: env.HOST || undefined,
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
    databaseUrl: databaseUrlFromEnv(env),
    settings: settingsFromEnv(env),
  };
}
