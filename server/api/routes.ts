import fastifyMultipart from "@fastify/multipart";
import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import path from "node:path";

import type { Settings } from "../config";
import type { FeedAnswers } from "./feed_answers";
import { type Checked, checkApplication, checkMessage, checkProof } from "./inputs";
import type { FreeSpaceReading } from "../http/free_space";
import { sendPicture } from "./pictures";
import { guardPosts } from "../http/post_guards";
import { sendError, sendJson } from "../http/replies";
import type { Store } from "../db/store";
import { STORED_NAME, handleUpload } from "./upload";

export const JSON_BODY_LIMIT = 64 * 1024;
export const PHONE_TAKEN = "Phone Number already taken";
export const UPLOAD_PATH = "/file_manager/guestUpload/folder/name";

const IMAGES_DIR = path.join(__dirname, "..", "content", "images");
const IMAGE_NAME = /^[a-z0-9_]+\.png$/;

export type ApiOptions = {
  store: Store;
  dataDir: string;
  uploadsDir: string;
  /** Where uploaded pictures are reachable from outside; never taken from a request. */
  publicBaseUrl: () => string;
  /** Origins that may post besides the request's own host. */
  trustedOrigins: () => ReadonlySet<string>;
  settings: Settings;
  freeSpace: FreeSpaceReading;
  feeds: FeedAnswers;
};

// Phones that lose their answer and press again stay far below these.
function perMinute(max: number): { rateLimit: { max: number; timeWindow: number } } | undefined {
  return max > 0 ? { rateLimit: { max, timeWindow: 60_000 } } : undefined;
}

// The codes of a disk or database with no room left.
const NO_ROOM = new Set(["ENOSPC", "EDQUOT", "EFBIG", "SQLITE_FULL"]);

function refuseOr<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  checked: Checked<T>,
  take: (value: T) => FastifyReply,
): FastifyReply {
  if (checked.ok) return take(checked.value);
  // The problem names the field and the rule, never what was sent.
  request.log.info({ problem: checked.problem }, "input refused");
  return sendError(reply, 400, checked.problem);
}

/** The back end's routes, registered under "/server". */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store, uploadsDir, publicBaseUrl, settings } = options;
  const uploadPrefix = (): string => `${publicBaseUrl()}/uploads/`;
  const isOwnUpload = (pop: string): boolean => {
    const prefix = uploadPrefix();
    if (!pop.startsWith(prefix)) return false;
    const name = pop.slice(prefix.length);
    return STORED_NAME.test(name) && store.hasUpload(name);
  };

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

  guardPosts(app, {
    dataDir: options.dataDir,
    freeSpaceFloorBytes: settings.freeSpaceFloorBytes,
    freeSpace: options.freeSpace,
    trustedOrigins: options.trustedOrigins,
  });

  await app.register(fastifyRateLimit, {
    global: false,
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
      if (typeof err.code === "string" && NO_ROOM.has(err.code)) {
        request.log.error(err, "no room left to store a request");
        return sendError(reply, 507, "The server has no room to store this now; try again later");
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
      reply.code(200).type(answer.contentType).send(answer.body),
    );
  }

  app.get<{ Params: { name: string } }>("/images/:name", async (request, reply) =>
    sendPicture(request, reply, IMAGES_DIR, request.params.name, IMAGE_NAME),
  );
  app.get<{ Params: { name: string } }>("/uploads/:name", async (request, reply) =>
    sendPicture(request, reply, uploadsDir, request.params.name, STORED_NAME),
  );

  app.get("/health", async (_request, reply) =>
    store.isReachable()
      ? sendJson(reply, 200, { status: "ok" })
      : sendError(reply, 503, "The database cannot be reached"),
  );

  const posts = { config: perMinute(settings.postsPerMinute) };

  app.post("/register", posts, async (request, reply) =>
    refuseOr(request, reply, checkApplication(request.body), (application) => {
      const result = store.addApplication(application);
      if (result.kind === "phone_taken") return sendJson(reply, 200, PHONE_TAKEN);
      if (result.kind === "repeated") request.log.info({ id: result.id }, "application repeated");
      return sendJson(reply, 200, { status: "success", id: result.id });
    }),
  );

  app.post("/register/updatedPOP", posts, async (request, reply) =>
    refuseOr(request, reply, checkProof(request.body, isOwnUpload), (proof) => {
      store.addProof(proof);
      return sendJson(reply, 200, { status: "success" });
    }),
  );

  app.post("/contact_us", posts, async (request, reply) =>
    refuseOr(request, reply, checkMessage(request.body), (message) => {
      store.addMessage(message);
      return sendJson(reply, 200, { status: "success" });
    }),
  );

  await app.register(async (uploads) => {
    await uploads.register(fastifyMultipart);
    uploads.post(
      UPLOAD_PATH,
      { config: perMinute(settings.uploadsPerMinute) },
      async (request, reply) => handleUpload(request, reply, store, uploadsDir, publicBaseUrl()),
    );
  });
}
