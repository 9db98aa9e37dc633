import fastifyMultipart from "@fastify/multipart";
import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import path from "node:path";

import type { Settings } from "../config";
import type { FeedAnswers } from "./feed_answers";
import { healthProblems } from "./health";
import { type Checked, checkApplication, checkMessage, checkProof } from "./inputs";
import { clientKey } from "../http/client_address";
import { type FreeSpaceReading, SpaceHolds } from "../http/free_space";
import type { NetworkTagger } from "../http/network_tag";
import { sendPicture, sendStoredPicture } from "./pictures";
import { sharedRateLimitStore } from "../http/shared_rate_limit";
import { guardPosts } from "../http/post_guards";
import { NO_ROOM_RETRY_AFTER_S, sendError, sendJson, sendTryLater } from "../http/replies";
import { isMomentaryDatabaseFailure } from "../db/try_again";
import type { Records } from "../db/records";
import { LARGEST_UPLOAD_BODY, STORED_NAME, handleUpload } from "./upload";
import { gateUploads } from "./upload_gate";

export const JSON_BODY_LIMIT = 64 * 1024;
export const PHONE_TAKEN = "Phone Number already taken";
export const UPLOAD_PATH = "/file_manager/guestUpload/folder/name";

const IMAGES_DIR = path.join(__dirname, "..", "content", "images");
const IMAGE_NAME = /^[a-z0-9_]+\.png$/;

export type ApiOptions = {
  store: Records;
  dataDir: string;
  uploadsDir: string;
  /** Where uploaded pictures are reachable from outside; never taken from a request. */
  publicBaseUrl: () => string;
  /** Origins that may post: this server's own, the public base URL's and the allowed ones. */
  trustedOrigins: () => ReadonlySet<string>;
  settings: Settings;
  freeSpace: FreeSpaceReading;
  feeds: FeedAnswers;
  /** What is kept of a sender's address: its network's keyed hash. */
  networkOf: NetworkTagger;
};

type Counted = { rateLimit: { max: number; timeWindow: number; hook?: "preHandler" } };

// Phones that lose their answer and press again stay far below these. Counted at "preHandler",
// a post is counted only once its body has been read and taken.
function perMinute(max: number, hook?: "preHandler"): Counted | undefined {
  if (max === 0) return undefined;
  return { rateLimit: { max, timeWindow: 60_000, ...(hook === undefined ? {} : { hook }) } };
}

// A lock held elsewhere is mostly a backup or an operator's look, over in seconds.
const LOCKED_RETRY_AFTER_S = 5;

// The codes of a disk or database with no room left.
const NO_ROOM = new Set(["ENOSPC", "EDQUOT", "EFBIG", "SQLITE_FULL"]);

/** The back end's routes, registered under "/server". */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store, uploadsDir, publicBaseUrl, settings } = options;
  const uploadPrefix = (): string => `${publicBaseUrl()}/uploads/`;
  const isOwnUpload = async (pop: string): Promise<boolean> => {
    const prefix = uploadPrefix();
    if (!pop.startsWith(prefix)) return false;
    const name = pop.slice(prefix.length);
    return STORED_NAME.test(name) && (await store.hasUpload(name));
  };
  const storedPhoto = async (name: string): Promise<Buffer | null> =>
    (await store.photo(name))?.bytes ?? null;

  // The app sends its JSON as text/plain; every body is read raw and checked by the route.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "*",
    { parseAs: "buffer", bodyLimit: JSON_BODY_LIMIT },
    (_request, body, done) => {
      done(null, body);
    },
  );

  // Only the listed sites (say, the dev server's) may read the answers in a browser.
  app.addHook("onSend", async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && settings.allowedOrigins.includes(origin)) {
      reply.header("access-control-allow-origin", origin);
      reply.header("vary", "Origin");
    }
  });

  const holds = new SpaceHolds();
  guardPosts(app, {
    dataDir: options.dataDir,
    freeSpaceFloorBytes: settings.freeSpaceFloorBytes,
    freeSpace: options.freeSpace,
    holds,
    largestBody: (url) =>
      url.startsWith(`/server${UPLOAD_PATH}`) ? LARGEST_UPLOAD_BODY : JSON_BODY_LIMIT,
    trustedOrigins: options.trustedOrigins,
  });

  await app.register(fastifyRateLimit, {
    global: false,
    ...(store.countRequest === null ? {} : { store: sharedRateLimitStore(store.countRequest) }),
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: (_request, context) =>
      Object.assign(
        new Error(`Too many requests from your address; try again in ${context.after}`),
        {
          statusCode: context.statusCode,
        },
      ),
  });

  app.setErrorHandler(
    (err: { statusCode?: number; message?: string; code?: unknown }, request, reply) => {
      if (isMomentaryDatabaseFailure(err)) {
        request.log.warn({ code: err.code }, "database busy or out of reach: request refused");
        return sendTryLater(
          reply,
          503,
          LOCKED_RETRY_AFTER_S,
          "The server is busy; try again in a few seconds",
        );
      }
      if (typeof err.code === "string" && NO_ROOM.has(err.code)) {
        request.log.error(err, "no room left to store a request");
        return sendTryLater(
          reply,
          507,
          NO_ROOM_RETRY_AFTER_S,
          "The server has no room to store this now; try again later",
        );
      }
      const status =
        err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
          ? err.statusCode
          : 500;
      if (status === 500) request.log.error(err);
      return sendError(
        reply,
        status,
        status === 500 ? "Something went wrong on our side" : (err.message ?? "Bad request"),
      );
    },
  );

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, "Not found"));

  for (const [route, answer] of options.feeds) {
    app.get(route, async (_request, reply) =>
      reply
        .code(200)
        .header("cache-control", "no-store")
        .type(answer.contentType)
        .send(answer.body),
    );
  }

  app.get<{ Params: { name: string } }>("/images/:name", async (request, reply) =>
    sendPicture(request, reply, IMAGES_DIR, request.params.name, IMAGE_NAME, "public"),
  );
  app.get<{ Params: { name: string } }>("/uploads/:name", async (request, reply) =>
    store.keepsPhotos
      ? sendStoredPicture(request, reply, storedPhoto, request.params.name, STORED_NAME, "private")
      : sendPicture(request, reply, uploadsDir, request.params.name, STORED_NAME, "private"),
  );

  // 200 only when a post would be taken now; a proxy or monitor reads the reasons of a 503.
  app.get("/health", async (request, reply) => {
    const failing = await healthProblems({
      store,
      dataDir: options.dataDir,
      uploadsDir,
      freeSpaceFloorBytes: settings.freeSpaceFloorBytes,
      heldBytes: () => holds.total,
      freeSpace: options.freeSpace,
    });
    const names = Object.keys(failing);
    if (names.length === 0) return sendJson(reply, 200, { status: "ok" });
    request.log.warn({ failing }, "health check failing");
    reply.header("retry-after", String(LOCKED_RETRY_AFTER_S));
    return sendJson(reply, 503, {
      status: "Error",
      message: `Posts are not taken now: ${names.join(", ")}`,
      failing,
    });
  });

  // A post's body is checked before the per-minute count: a refused one (400, or 413 from the
  // body limit before it) costs its sender nothing of it.
  const checkedPost = <T>(
    url: string,
    check: (body: unknown) => Checked<T> | Promise<Checked<T>>,
    take: (value: T, request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
  ): void => {
    const taken = new WeakMap<FastifyRequest, T>();
    app.post(
      url,
      {
        config: perMinute(settings.postsPerMinute, "preHandler"),
        preValidation: async (request, reply) => {
          const checked = await check(request.body);
          if (checked.ok) {
            taken.set(request, checked.value);
            return;
          }
          // The problem names the field and the rule, never what was sent.
          request.log.info({ problem: checked.problem }, "input refused");
          return sendError(reply, 400, checked.problem);
        },
      },
      // Only a request whose body preValidation took gets here.
      async (request, reply) => take(taken.get(request) as T, request, reply),
    );
  };

  checkedPost("/register", checkApplication, async (application, request, reply) => {
    const result = await store.addApplication(application, options.networkOf(request.ip));
    if (result.kind === "phone_taken") return sendJson(reply, 200, PHONE_TAKEN);
    if (result.kind === "repeated") request.log.info({ id: result.id }, "application repeated");
    return sendJson(reply, 200, { status: "success", id: result.id });
  });

  checkedPost(
    "/register/updatedPOP",
    (body) => checkProof(body, isOwnUpload),
    async (proof, request, reply) => {
      // checkProof took only a photo of ours, so any photo is one to read.
      const ownPhoto = proof.pop !== null;
      await store.addProof(proof, options.networkOf(request.ip), ownPhoto);
      return sendJson(reply, 200, { status: "success" });
    },
  );

  checkedPost("/contact_us", checkMessage, async (message, _request, reply) => {
    await store.addMessage(message);
    return sendJson(reply, 200, { status: "success" });
  });

  await app.register(async (uploads) => {
    await uploads.register(fastifyMultipart);
    gateUploads(uploads, settings, LARGEST_UPLOAD_BODY, store.uploadLedger);
    uploads.post(
      UPLOAD_PATH,
      { config: perMinute(settings.uploadsPerMinute) },
      async (request, reply) => handleUpload(request, reply, store, uploadsDir, publicBaseUrl()),
    );
  });
}
