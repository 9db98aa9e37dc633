/*
 * Serves the files of the web build and answers other addresses with its index.html, so that the
 * app can handle its own routes. Back-end paths and methods other than GET and HEAD get a 404
 * instead. When the page cannot be read, a plain text hint says how to build it.
 */
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import fs from "node:fs";
import path from "node:path";

import { sendError } from "./replies";

export type WebOptions = { webDir: string };

export const NO_WEB_BUILD =
  "Ovira's back end is running, but there is no web build to show yet.\n" +
  "Run `npm run build:web` (or `npm start`, which builds it when needed) and reload this page.\n";

function isApiPath(url: string): boolean {
  // What follows "/server" matters: "/server?x=1" belongs to the back end, "/servers" does not.
  return url === "/server" || url.startsWith("/server/") || url.startsWith("/server?");
}

/** The web build at "/", with the app's own routes falling back to its index.html. */
export async function webRoutes(app: FastifyInstance, options: WebOptions): Promise<void> {
  const indexFile = path.join(options.webDir, "index.html");
  if (fs.existsSync(options.webDir)) {
    await app.register(fastifyStatic, {
      root: options.webDir,
      wildcard: true,
      decorateReply: false,
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (isApiPath(request.url) || (request.method !== "GET" && request.method !== "HEAD")) {
      return sendError(reply, 404, "Not found");
    }
    let page: Buffer;
    try {
      // Read for each request, so a rebuilt page is shown without a restart.
      page = await fs.promises.readFile(indexFile);
    } catch {
      return reply.code(200).type("text/plain; charset=utf-8").send(NO_WEB_BUILD);
    }
    return reply
      .code(200)
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(page);
  });
}
