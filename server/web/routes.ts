import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import fs from "node:fs";
import path from "node:path";

import { contentSecurityPolicy, inlineScriptHashes } from "../http/csp";
import { sendError } from "../http/replies";

export type WebOptions = {
  webDir: string;
  /** Origins of the back end, for the page's policy. */
  backEnds: () => readonly string[];
};

export const NO_WEB_BUILD =
  "Ovira's back end is running, but there is no web build to show yet.\n" +
  "Run `npm run build:web` (or `npm start`, which builds it when needed) and reload this page.\n";

export const ROBOTS = "User-agent: *\nAllow: /\nDisallow: /console\n";

// The exporter names every file under _expo/ by its content, so a new build has new names.
export const HASHED = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

function isApiPath(url: string): boolean {
  return url === "/server" || url.startsWith("/server/") || url.startsWith("/server?");
}

/** The web build at "/", with the app's own routes falling back to its index.html. */
export async function webRoutes(app: FastifyInstance, options: WebOptions): Promise<void> {
  const { webDir } = options;
  const indexFile = path.join(webDir, "index.html");
  const hashedDir = path.join(webDir, "_expo") + path.sep;
  if (fs.existsSync(webDir)) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      decorateReply: false,
      // The page goes out through the fallback below, with its own policy and cache rule.
      index: false,
      allowedPath: (pathName) => pathName !== "/" && pathName !== "/index.html",
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader("cache-control", filePath.startsWith(hashedDir) ? HASHED : REVALIDATE);
      },
    });
  }

  app.get("/robots.txt", async (_request, reply) =>
    reply.type("text/plain; charset=utf-8").header("cache-control", REVALIDATE).send(ROBOTS),
  );

  app.setNotFoundHandler(async (request, reply) => {
    if (isApiPath(request.url) || (request.method !== "GET" && request.method !== "HEAD")) {
      return sendError(reply, 404, "Not found");
    }
    let page: string;
    try {
      page = await fs.promises.readFile(indexFile, "utf8");
    } catch {
      return reply.code(200).type("text/plain; charset=utf-8").send(NO_WEB_BUILD);
    }
    // Read from the page as served, so a build with or without its inline script is right.
    const policy = contentSecurityPolicy({
      backEnds: options.backEnds(),
      scriptHashes: inlineScriptHashes(page),
    });
    return reply
      .code(200)
      .type("text/html; charset=utf-8")
      .header("cache-control", REVALIDATE)
      .header("content-security-policy", policy)
      .send(page);
  });
}
