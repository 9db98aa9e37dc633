import fastifyCompress from "@fastify/compress";
import Fastify from "fastify";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Writable } from "node:stream";
import zlib from "node:zlib";

import { type FeedContent, SAMPLE_FEEDS, feedAnswers } from "./api/feed_answers";
import { JSON_BODY_LIMIT, UPLOAD_PATH, apiRoutes } from "./api/routes";
import { STORED_NAME } from "./api/upload";
import { stagingDirOf } from "./api/upload_staging";
import {
  DEFAULT_SETTINGS,
  REPO_DIR,
  type Settings,
  TRUST_EVERY_HOP,
  type TrustProxy,
} from "./config";
import { answerClientError, answerFrameworkError } from "./http/client_errors";
import { capConnections, limitRequestTime, serverTimeouts } from "./http/connection_limits";
import { warnOfUntrustedProxy } from "./http/forwarded_warning";
import { type FreeSpaceReading, diskFreeSpace } from "./http/free_space";
import { logAbortedRequests, loggerOptions } from "./http/logging";
import { keptNetworkTagger } from "./http/network_tag";
import { securityHeaders } from "./http/security_headers";
import { type ConsoleOptions, consolePlugin } from "./console/plugin";
import { checkDataFolder } from "./db/startup_checks";
import { openPgRecords } from "./db/pg/pg_records";
import { sqliteRecords } from "./db/sqlite_records";
import { Store } from "./db/store";
import { startNetworkSweeps } from "./db/network_sweep";
import { startUploadSweeps } from "./db/upload_sweep";
import { type MailSending, startMailSending } from "./mail/mail_sending";
import { SlipReader } from "./slips/slip_reader";
import { webRoutes } from "./web/routes";

export { REPO_DIR };

export type ServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  /** Keeps everything in this PostgreSQL database instead of the data folder's SQLite file. */
  databaseUrl?: string;
  /** Prefix of uploaded pictures' URLs; defaults to this server's own "/server". */
  publicBaseUrl?: string;
  /** Any not given are the defaults. */
  settings?: Partial<Settings>;
  /** How free space is read; tests stand in a reading of their own. */
  freeSpace?: FreeSpaceReading;
  /** Where the log lines go (standard output unless given). */
  logStream?: Writable;
  /** The console's clock (sessions, audit times), in milliseconds; tests move their own. */
  clock?: () => number;
  /** The console's password check and wait at sign-in; tests hold or watch them. */
  signInChecks?: ConsoleOptions["signInChecks"];
  /** The feeds' content; the sample content unless a test stands in its own. */
  feeds?: Partial<FeedContent>;
};

export type RunningServer = {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Cuts the connections still open, so that a close waiting on them ends. */
  closeAllConnections(): void;
  log: { info(message: string): void };
  /** The e-mail outbox's sender: off when SMTP_URL is unset. */
  mail: MailSending;
};

function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

// A number counts the proxies in front, nearest first.
function proxyTrust(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  // Settings built in code could still say so, whatever the type.
  if ((trust as unknown) === true) throw new Error(TRUST_EVERY_HOP);
  return typeof trust === "number" ? (_address, hop) => hop < trust : trust;
}

const isUpload = (url: string): boolean => url.startsWith(`/server${UPLOAD_PATH}`);

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const host = options.host ?? "127.0.0.1";
  const uploadsDir = path.join(options.dataDir, "uploads");
  checkDataFolder(options.dataDir, uploadsDir);
  // SQLite unless a PostgreSQL database is named; some console pages need SQLite for now.
  const sqlite = options.databaseUrl === undefined ? new Store(options.dataDir) : null;
  const store = sqlite === null ? await openPgRecords(options.databaseUrl!) : sqliteRecords(sqlite);

  let publicBaseUrl = options.publicBaseUrl?.replace(/\/+$/, "") ?? "";
  let ownUrl = "";
  const backEnds = (): string[] => {
    const origins = new Set(settings.allowedOrigins);
    for (const url of [publicBaseUrl, ownUrl]) if (url !== "") origins.add(new URL(url).origin);
    return [...origins];
  };
  const trustedOrigins = (): ReadonlySet<string> => new Set(backEnds());
  const ownBackEnds = (): string[] =>
    [publicBaseUrl, ownUrl === "" ? "" : `${ownUrl}/server`].filter((url) => url !== "");
  const feeds = feedAnswers({ ...SAMPLE_FEEDS, ...options.feeds });

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    ...loggerOptions(settings.logLevel, options.logStream),
    trustProxy: proxyTrust(settings.trustProxy),
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    // Idle keep-alive connections go at once on close; busy ones finish their request first.
    forceCloseConnections: "idle",
    ...serverTimeouts(settings),
  });
  capConnections(app.server, settings, app.log);
  let stopSweeps = async (): Promise<void> => undefined;
  const clock = options.clock ?? Date.now;
  const mail = startMailSending(store.console.outbox, settings, clock, (err) =>
    app.log.error(err, "the e-mail outbox could not be worked through"),
  );
  let stopNetworkSweeps = async (): Promise<void> => undefined;
  const slipReader = new SlipReader({
    queue: store.slips,
    uploadsDir,
    readers: settings.slipReaders,
    onError: (err) => app.log.warn(err, "reading a slip failed; it is tried again"),
  });
  app.addHook("onClose", async () => {
    await stopSweeps();
    await stopNetworkSweeps();
    await slipReader.stop();
    await mail.stop();
    await store.close();
  });
  try {
    logAbortedRequests(app);
    if (settings.trustProxy === false) warnOfUntrustedProxy(app);
    stopSweeps = await startUploadSweeps(
      {
        store,
        uploadsDir,
        stagingDir: stagingDirOf(uploadsDir),
        storedName: STORED_NAME,
        unclaimedUploadHours: settings.unclaimedUploadHours,
      },
      ({ unclaimed, stray }) =>
        app.log.info(
          { unclaimed: unclaimed.length, stray: stray.length },
          "removed uploads no proof named in time, and files no row names",
        ),
      (err) => app.log.error(err, "the upload sweep failed"),
    );
    stopNetworkSweeps = await startNetworkSweeps(store, options.clock ?? Date.now, (err) =>
      app.log.error(err, "forgetting old networks failed"),
    );
    limitRequestTime(app, settings, isUpload);
    await securityHeaders(app, backEnds);
    await app.register(fastifyCompress, {
      encodings: ["br", "gzip"],
      // Quality 11 takes seconds of CPU for the app's script on each request.
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await app.register(apiRoutes, {
      prefix: "/server",
      store,
      dataDir: options.dataDir,
      uploadsDir,
      publicBaseUrl: () => publicBaseUrl,
      trustedOrigins,
      settings,
      freeSpace: options.freeSpace ?? diskFreeSpace,
      feeds,
      networkOf: keptNetworkTagger(settings.networkSecret, options.dataDir),
    });
    await app.register(consolePlugin, {
      prefix: "/console",
      records: store.console,
      countRequest: store.countRequest,
      dataDir: options.dataDir,
      uploadsDir,
      settings,
      secureCookies: publicBaseUrl.startsWith("https:"),
      clock,
      signInChecks: options.signInChecks,
      mail,
    });
    await app.register(webRoutes, {
      webDir: options.webDir ?? path.join(REPO_DIR, "dist"),
      backEnds,
      ownBackEnds,
      feeds,
    });
    await app.listen({ port: options.port ?? 8080, host });
    slipReader.start();
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${urlHost(host)}:${port}`;
  ownUrl = url;
  if (publicBaseUrl === "") publicBaseUrl = `${url}/server`;
  return {
    url,
    port,
    close: () => app.close(),
    closeAllConnections: () => app.server.closeAllConnections(),
    log: { info: (message) => app.log.info(message) },
    mail,
  };
}
