import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import crypto from "node:crypto";
import fs from "node:fs";

import { type FeedAnswers, HOME_FEEDS } from "../api/feed_answers";
import { contentSecurityPolicy, inlineScriptHashes } from "../http/csp";
import { sendError } from "../http/replies";
import { firstAnswersBlock, withBlock } from "./first_answers";
import { type WebBuild, appPath, watchWebBuild } from "./web_build";

export type WebOptions = {
  webDir: string;
  /** Origins of the back end, for the page's policy. */
  backEnds: () => readonly string[];
  /** The back-end addresses this server answers at: a page built for one gets the feeds' answers. */
  ownBackEnds: () => readonly string[];
  feeds: FeedAnswers;
};

export const NO_WEB_BUILD =
  "Ovira's back end is running, but there is no web build to show yet.\n" +
  "Run `npm run build:web` (or `npm start`, which builds it when needed) and reload this page.\n";

export const ROBOTS = "User-agent: *\nAllow: /\nDisallow: /console\n";

// The exporter names every file under _expo/ by its content, and every file under assets/ with
// its content's hash, so a new build has new names.
export const HASHED = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

const HASHED_ASSET = /^assets\/.*\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

function isHashed(file: string): boolean {
  return file.startsWith("_expo/") || HASHED_ASSET.test(file);
}

function isApiPath(url: string): boolean {
  return url === "/server" || url.startsWith("/server/") || url.startsWith("/server?");
}

/** An address of a file rather than of a screen: a missing one is missing, never the page. */
function isFileAddress(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0] ?? "";
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return pathname.startsWith("/_expo/") || pathname.startsWith("/assets/") || last.includes(".");
}

/** Only what the build lists as the app's own: not its notes, nor the exporter's. */
function isOwnFile(build: WebBuild | undefined, file: string): boolean {
  const files = build?.notes?.files;
  // A build without notes gets its bundle and assets served, and nothing else.
  if (files === undefined) return file.startsWith("_expo/") || file.startsWith("assets/");
  return files.includes(file);
}

const trimmed = (url: string): string => url.replace(/\/+$/, "");

/** The page as served now: with the feeds' answers when it was built for this server. */
function servedPage(build: WebBuild, options: WebOptions): string {
  const backEnd = build.notes?.backEnd;
  if (
    backEnd === undefined ||
    !options.ownBackEnds().some((own) => trimmed(own) === trimmed(backEnd))
  ) {
    return build.page;
  }
  const block = firstAnswersBlock(backEnd, options.feeds, HOME_FEEDS);
  return block === undefined ? build.page : withBlock(build.page, block);
}

// Weak: the same page goes out compressed in more than one way.
function entityTag(page: string): string {
  return `W/"${crypto.createHash("sha256").update(page, "utf8").digest("base64url").slice(0, 27)}"`;
}

function matches(request: FastifyRequest, tag: string): boolean {
  const asked = request.headers["if-none-match"];
  if (asked === undefined) return false;
  return asked
    .split(",")
    .map((item) => item.trim())
    .some((item) => item === "*" || item.replace(/^W\//, "") === tag.replace(/^W\//, ""));
}

/** The web build at "/": its own files, and its page for the app's addresses. */
export async function webRoutes(app: FastifyInstance, options: WebOptions): Promise<void> {
  const { webDir } = options;
  const currentBuild = watchWebBuild(webDir);
  const makePage = pageMaker(options);
  // The build compressed its files once, at its best; the compression hook leaves alone the
  // requests marked this way, so none is compressed again on each request.
  app.addHook("onRequest", async (request) => {
    if (isFileAddress(request.url)) request.headers["x-no-compression"] = "built";
  });
  if (fs.existsSync(webDir)) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      decorateReply: false,
      // The page goes out through the fallback below, with its own policy and cache rule.
      index: false,
      // The build writes brotli and gzip beside every file that compresses.
      preCompressed: true,
      allowedPath: (pathName) => isOwnFile(currentBuild(), pathName.replace(/^\/+/, "")),
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // The file sent may be the compressed one beside it; its rule is the original's.
        const file = filePath
          .slice(webDir.length)
          .replace(/\\/g, "/")
          .replace(/^\/+/, "")
          .replace(/\.(br|gz)$/, "");
        res.setHeader("cache-control", isHashed(file) ? HASHED : REVALIDATE);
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
    if (isFileAddress(request.url)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found\n");
    }
    const build = currentBuild();
    if (build === undefined) {
      return reply.code(200).type("text/plain; charset=utf-8").send(NO_WEB_BUILD);
    }
    return sendPage(request, reply, build, makePage(build));
  });
}

type PageAnswer = { readonly page: string; readonly tag: string; readonly policy: string };

/** The page, its tag and its policy, made again only when the build or the addresses change. */
function pageMaker(options: WebOptions): (build: WebBuild) => PageAnswer {
  let made: { build: WebBuild; key: string; answer: PageAnswer } | undefined;
  return (build) => {
    const key = JSON.stringify([options.ownBackEnds(), options.backEnds()]);
    if (made?.build === build && made.key === key) return made.answer;
    const page = servedPage(build, options);
    // Read from the page as served, so a build with or without its inline script is right.
    const policy = contentSecurityPolicy({
      backEnds: options.backEnds(),
      scriptHashes: inlineScriptHashes(page),
    });
    made = { build, key, answer: { page, tag: entityTag(page), policy } };
    return made.answer;
  };
}

function sendPage(
  request: FastifyRequest,
  reply: FastifyReply,
  build: WebBuild,
  { page, tag, policy }: PageAnswer,
): FastifyReply {
  // An address the app has no screen for still gets the page, which shows home.
  const known = build.notes === undefined || build.notes.paths.includes(appPath(request.url));
  reply.header("cache-control", REVALIDATE).header("etag", tag);
  if (known && matches(request, tag)) return reply.code(304).send();
  return reply
    .code(known ? 200 : 404)
    .type("text/html; charset=utf-8")
    .header("content-security-policy", policy)
    .send(page);
}
