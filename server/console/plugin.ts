import fastifyCookie from "@fastify/cookie";
import fastifyCsrf from "@fastify/csrf-protection";
import fastifyFormbody from "@fastify/formbody";
import fastifySession from "@fastify/session";
import fastifyView from "@fastify/view";
import type Database from "better-sqlite3";
import { Eta } from "eta";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import path from "node:path";

import type { Settings } from "../config";
import { type Actor, type AuditAction, auditQueries } from "../db/audit";
import { isBusy, isDatabaseLocked } from "../db/lock_wait";
import { type Operator, operatorQueries } from "../db/operators";
import { applicationPages } from "./application_pages";
import { auditPage } from "./audit_page";
import { messagesPage } from "./messages_page";
import { overviewPage } from "./overview_page";
import type { Clock, ConsolePageOptions, PageData } from "./page_options";
import { CONSOLE_PREFIX, LOGIN_PATH, SESSION_COOKIE } from "./paths";
import { proofPages } from "./proof_pages";
import { noticeText } from "./notices";
import { sessionOperatorId, sessionSignedInAt, databaseSessionStore } from "./session_store";
import { sessionSecret } from "./session_secret";
import { signInRoutes } from "./sign_in";
import { sessionAlive, sessionEndsInMs, sessionWarningScript } from "./session_warning";

const TEMPLATES_DIR = path.join(__dirname, "templates");

// Stricter than the app's page: nothing inline at all, and pictures from this server only.
const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "object-src 'none'",
].join("; ");

const NAVIGATION = [
  { href: CONSOLE_PREFIX, label: "Overview" },
  { href: `${CONSOLE_PREFIX}/applications`, label: "Applications" },
  { href: `${CONSOLE_PREFIX}/proofs`, label: "Proofs" },
  { href: `${CONSOLE_PREFIX}/messages`, label: "Messages" },
  { href: `${CONSOLE_PREFIX}/audit`, label: "Audit" },
] as const;

function navigation(url: string): { href: string; label: string; current: boolean }[] {
  const pathname = url.split("?", 1)[0]!.replace(/\/+$/, "") || "/";
  return NAVIGATION.map((item) => ({
    ...item,
    current:
      pathname === item.href ||
      (item.href !== CONSOLE_PREFIX && pathname.startsWith(`${item.href}/`)),
  }));
}

const STATE_CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

export type ConsoleOptions = {
  db: Database.Database;
  dataDir: string;
  uploadsDir: string;
  settings: Settings;
  /** Cookies only over https: on when the server's public address is https. */
  secureCookies: boolean;
  clock: Clock;
};

/** The operators' console, registered at /console beside the API. */
export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { db, clock, settings } = options;
  const operators = operatorQueries(db);
  const auditLog = auditQueries(db);
  const lifetimes = { idleMs: settings.sessionIdleMs, maxAgeMs: settings.sessionMaxAgeMs };
  const endsInMs = (request: FastifyRequest): number =>
    sessionEndsInMs(clock(), sessionSignedInAt(request.session), lifetimes);

  if (options.secureCookies && settings.trustProxy === false) {
    app.log.warn(
      "PUBLIC_BASE_URL is https, so the console's cookie is sent over https only, but TRUST_PROXY " +
        "is off: the server sees the proxy's plain http and nobody can sign in. Set TRUST_PROXY.",
    );
  }
  await app.register(fastifyFormbody);
  await app.register(fastifyCookie);
  await app.register(fastifySession, {
    secret: sessionSecret(settings.sessionSecret, options.dataDir),
    cookieName: SESSION_COOKIE,
    store: databaseSessionStore(db, clock, lifetimes),
    // A cookie for the browser's session only; the server ends idle and old ones itself.
    cookie: {
      path: CONSOLE_PREFIX,
      httpOnly: true,
      sameSite: "strict",
      secure: options.secureCookies,
    },
    saveUninitialized: false,
    rolling: false,
  });
  await app.register(fastifyCsrf, { sessionPlugin: "@fastify/session" });
  await app.register(fastifyView, {
    engine: { eta: new Eta() },
    root: TEMPLATES_DIR,
    layout: "layout",
    production: true,
  });

  app.addHook("onRequest", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    reply.header("x-robots-tag", "noindex");
    reply.header("content-security-policy", CONSOLE_POLICY);
  });

  // After the body is parsed: the form's token travels in it.
  app.addHook("preHandler", (request, reply, done) => {
    if (STATE_CHANGING.has(request.method)) app.csrfProtection(request, reply, done);
    else done();
  });

  const signedIn = new WeakMap<FastifyRequest, Operator>();
  const operatorOf = (request: FastifyRequest): Operator | undefined => {
    const known = signedIn.get(request);
    if (known !== undefined) return known;
    const id = sessionOperatorId(request.session);
    const operator = id === undefined ? undefined : operators.byId(id);
    if (operator !== undefined) signedIn.set(request, operator);
    return operator;
  };

  const render = async (
    reply: FastifyReply,
    template: string,
    data: PageData,
    withForms: boolean,
  ): Promise<FastifyReply> => {
    const operator = withForms ? operatorOf(reply.request) : undefined;
    const html = await reply.viewAsync(template, {
      ...data,
      operator: operator ?? null,
      navigation: navigation(reply.request.url),
      csrfToken: withForms ? reply.generateCsrf() : "",
      notice: noticeText(reply.request.query),
      sessionEndsInMs: operator === undefined ? 0 : endsInMs(reply.request),
    });
    return reply.type("text/html; charset=utf-8").send(html);
  };

  const record = (actor: Actor, action: AuditAction, detail: string): void =>
    auditLog.record(actor, action, detail, new Date(clock()));

  const pageOptions: ConsolePageOptions = {
    db,
    audit: record,
    signedInOperator: (request) => {
      const operator = signedIn.get(request);
      if (operator === undefined) throw new Error("signedInOperator outside the signed-in pages");
      return operator;
    },
    renderPage: (reply, template, data) => render(reply, template, data, true),
    clock,
    uploadsDir: options.uploadsDir,
  };

  app.setErrorHandler(async (err: { statusCode?: number; code?: unknown }, request, reply) => {
    const locked = isBusy(err) || isDatabaseLocked(err);
    const status = locked
      ? 503
      : err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status >= 500) request.log.error(err);
    const csrf = typeof err.code === "string" && err.code.startsWith("FST_CSRF_");
    reply.code(status);
    if (locked) reply.header("retry-after", "2");
    return render(
      reply,
      "error",
      csrf
        ? {
            title: "This form has expired",
            text: "Nothing was changed. Go back, reload the page and try again.",
          }
        : status >= 500
          ? { title: "Something went wrong", text: "Nothing was changed. Try again in a moment." }
          : { title: "This request cannot be answered", text: "Check the address and try again." },
      !locked && operatorOf(request) !== undefined,
    );
  });

  const notFound = async (request: FastifyRequest, reply: FastifyReply) => {
    // Who is not signed in learns nothing about which addresses exist.
    if (operatorOf(request) === undefined) return reply.redirect(LOGIN_PATH, 303);
    reply.code(404);
    return render(
      reply,
      "error",
      { title: "Page not found", text: "There is no console page at this address." },
      true,
    );
  };
  app.setNotFoundHandler(notFound);
  // The web build's catch-all would otherwise answer every address under /console it lacks.
  app.route({ method: ["GET", "POST"], url: "/*", handler: notFound });

  await app.register(sessionWarningScript);
  await app.register(signInRoutes, {
    db,
    clock,
    operatorOf,
    renderPage: pageOptions.renderPage,
    audit: record,
  });

  await app.register(async (pages) => {
    pages.addHook("onRequest", async (request, reply) => {
      if (operatorOf(request) === undefined) return reply.redirect(LOGIN_PATH, 303);
    });
    await pages.register(sessionAlive, { endsInMs });
    await pages.register(overviewPage, pageOptions);
    await pages.register(applicationPages, pageOptions);
    await pages.register(proofPages, pageOptions);
    await pages.register(messagesPage, pageOptions);
    await pages.register(auditPage, pageOptions);
  });
}
