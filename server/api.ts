/*
 * Wires the public routes to the feeds, the store and the pictures on disk. A posted body arrives
 * as raw bytes, passes a check that yields a typed value or a problem, and only then reaches the
 * store. Uploads take a separate path, in a nested scope with its own multipart parser. Errors
 * that escape a route are turned into replies by one shared handler.
 */
import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply } from "fastify";
import path from "node:path";

import { activities, contentPages, generalSettings, sliders, testimonials } from "./content/feeds";
import { type Checked, checkApplication, checkMessage, checkProof } from "./inputs";
import { sendPicture } from "./pictures";
import { sendError, sendJson } from "./replies";
import type { Store } from "./store";
import { STORED_NAME, handleUpload } from "./upload";

export const JSON_BODY_LIMIT = 64 * 1024;
export const PHONE_TAKEN = "Phone Number already taken";

const IMAGES_DIR = path.join(__dirname, "content", "images");
/**
 * Anchored at both ends, so a name with a slash or a second dot does not match.
 */
const IMAGE_NAME = /^[a-z0-9_]+\.png$/;

export type ApiOptions = {
  store: Store;
  uploadsDir: string;
  /** Where uploaded pictures are reachable from outside; never taken from a request. */
  publicBaseUrl: () => string;
};

const FEEDS: Record<string, unknown> = {
  "/sliders": sliders,
  "/activities": activities,
  "/testimonials": testimonials,
  "/general_settings": generalSettings,
  "/content": contentPages,
};

/**
 * Runs take only on a value that passed its check; otherwise the problem text goes back with
 * status 400 and nothing is stored.
 */
function refuseOr<T>(
  reply: FastifyReply,
  checked: Checked<T>,
  take: (value: T) => FastifyReply,
): FastifyReply {
  return checked.ok ? take(checked.value) : sendError(reply, 400, checked.problem);
}

/** The back end's routes, registered under "/server". */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { store, uploadsDir, publicBaseUrl } = options;

  // The app sends its JSON as text/plain; every body is read raw and checked by the route.
  app.removeAllContentTypeParsers();
  // With the built-in parsers gone, this catch-all takes any content type, so the checks see bytes
  // whatever the client declares. A body over the limit is rejected before its route runs.
  app.addContentTypeParser(
    "*",
    { parseAs: "buffer", bodyLimit: JSON_BODY_LIMIT },
    (_request, body, done) => {
      done(null, body);
    },
  );

  // The web build may be served from elsewhere during development (expo start).
  app.addHook("onSend", async (_request, reply) => {
    reply.header("access-control-allow-origin", "*");
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    // Only 4xx codes keep their own status and message. Anything else, such as a thrown error
    // without a status, becomes a 500 that is logged in full while the client gets a general
    // sentence.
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
  });

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, "Not found"));

  for (const [route, feed] of Object.entries(FEEDS)) {
    app.get(route, async (_request, reply) => sendJson(reply, 200, feed));
  }

  app.get<{ Params: { name: string } }>("/images/:name", async (request, reply) =>
    sendPicture(reply, IMAGES_DIR, request.params.name, IMAGE_NAME),
  );
  app.get<{ Params: { name: string } }>("/uploads/:name", async (request, reply) =>
    sendPicture(reply, uploadsDir, request.params.name, STORED_NAME),
  );

  app.post("/register", async (request, reply) =>
    refuseOr(reply, checkApplication(request.body), (application) => {
      const result = store.addApplication(application);
      // A taken number is answered with status 200 and a bare JSON string, so clients must tell it
      // from success by the body, not by the status.
      if (result.kind === "phone_taken") return sendJson(reply, 200, PHONE_TAKEN);
      return sendJson(reply, 200, { status: "success", id: result.id });
    }),
  );

  app.post("/register/updatedPOP", async (request, reply) =>
    refuseOr(reply, checkProof(request.body), (proof) => {
      store.addProof(proof);
      return sendJson(reply, 200, { status: "success" });
    }),
  );

  app.post("/contact_us", async (request, reply) =>
    refuseOr(reply, checkMessage(request.body), (message) => {
      store.addMessage(message);
      return sendJson(reply, 200, { status: "success" });
    }),
  );

  // Fastify keeps a plugin's parsers within the scope that registers it, so multipart parsing
  // applies to the upload route alone and the routes above go on reading raw bytes.
  await app.register(async (uploads) => {
    await uploads.register(fastifyMultipart);
    uploads.post("/file_manager/guestUpload/folder/name", async (request, reply) =>
      handleUpload(request, reply, store, uploadsDir, publicBaseUrl()),
    );
  });
}
