import fastifyCookie from "@fastify/cookie";
import fastifyCsrf from "@fastify/csrf-protection";
import fastifyFormbody from "@fastify/formbody";
import fastifySession from "@fastify/session";
import fastifyView from "@fastify/view";
import { Eta } from "eta";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

import type { Settings } from "../config";
import type { MailSending } from "../mail/mail_sending";
import type { ConsoleRecords } from "../db/console_records";
import type { CountRequest } from "../db/records";
import { isMomentaryDatabaseFailure } from "../db/try_again";
import type { Operator } from "../db/operators";
import { accountPage } from "./account_page";
import { applicationListPage } from "./application_list_page";
import { applicationPages } from "./application_pages";
import { auditPage } from "./audit_page";
import { messagesPage } from "./messages_page";
import { moneyPage } from "./money_page";
import { outboxPage } from "./outbox_page";
import { overviewPage } from "./overview_page";
import type { Clock, PageData, SharedPageOptions } from "./page_options";
import { limitedPasswordCheck } from "./password_check";
import { ACCOUNT_PATH, CONSOLE_PREFIX, CSRF_COOKIE, LOGIN_PATH, SESSION_COOKIE } from "./paths";
import { secretSealer } from "./second_factor";
import { keptForms } from "./kept_forms";
import { proofPages } from "./proof_pages";
import { noticeText } from "./notices";
import { sessionOperatorId, sessionSignedInAt, databaseSessionStore } from "./session_store";
import { sessionSecret } from "./session_secret";
import { type SignInChecks, signInRoutes } from "./sign_in";
import { sessionAlive, sessionEndsInMs, sessionWarningScript } from "./session_warning";

const TEMPLATES_DIR = path.join(__dirname, "templates");
const REFUSAL_DELAY_MS = 1_000;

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
  { href: `${CONSOLE_PREFIX}/money`, label: "Money" },
  { href: `${CONSOLE_PREFIX}/messages`, label: "Messages" },
  { href: `${CONSOLE_PREFIX}/outbox`, label: "E-mail" },
  { href: `${CONSOLE_PREFIX}/audit`, label: "Audit" },
  { href: ACCOUNT_PATH, label: "Your account" },
] as const;

function navigation(url: string): { href: string; label: string; current: boolean }[] {
  // Drops the query and trailing slashes: "/console/applications/7?x=1" becomes
  // "/console/applications/7", which marks Applications as current. Overview has to match exactly,
  // because its address is the start of all the others.
  const pathname = url.split("?", 1)[0]!.replace(/\/+$/, "") || "/";
  return NAVIGATION.map((item) => ({
    ...item,
    current:
      pathname === item.href ||
      (item.href !== CONSOLE_PREFIX && pathname.startsWith(`${item.href}/`)),
  }));
}

// Who a form's token was made for: the signed-in session, or nobody yet (never a session id).
const formUser = (request: FastifyRequest, operator: Operator | undefined): string =>
  operator === undefined ? "signed out" : request.session.sessionId;

/**
 * Requests with these methods need a form token, sign-in and sign-out included.
 */
const STATE_CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

export type ConsoleOptions = {
  records: ConsoleRecords;
  /** Counts a request where every server sees the count; null where this process counts alone. */
  countRequest: CountRequest | null;
  dataDir: string;
  uploadsDir: string;
  settings: Settings;
  /** Cookies only over https: on when the server's public address is https. */
  secureCookies: boolean;
  clock: Clock;
  /** Tests hold a password check, or see a wait, through these. */
  signInChecks?: Partial<SignInChecks>;
  mail: MailSending;
};

/** The operators' console, registered at /console beside the API. */
export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { records, clock, settings } = options;
  const { operators } = records;
  const lifetimes = { idleMs: settings.sessionIdleMs, maxAgeMs: settings.sessionMaxAgeMs };
  const endsInMs = (request: FastifyRequest): number =>
    sessionEndsInMs(clock(), sessionSignedInAt(request.session), lifetimes);

  if (options.secureCookies && settings.trustProxy === false) {
    app.log.warn(
      "PUBLIC_BASE_URL is https, so the console's cookie is sent over https only, but TRUST_PROXY " +
        "is off: the server sees the proxy's plain http and nobody can sign in. Set TRUST_PROXY.",
    );
  }
  const secret = sessionSecret(settings.sessionSecret, options.dataDir);
  const sealer = secretSealer(secret);
  await app.register(fastifyFormbody);
  await app.register(fastifyCookie, { secret });
  await app.register(fastifySession, {
    secret,
    cookieName: SESSION_COOKIE,
    store: databaseSessionStore(records.sessions, clock, lifetimes),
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
  // Looked up once a request, as soon as its session is read: the form tokens ask for it
  // synchronously.
  const signedIn = new WeakMap<FastifyRequest, Operator>();
  const operatorOf = (request: FastifyRequest): Operator | undefined => signedIn.get(request);
  app.addHook("onRequest", async (request) => {
    const id = sessionOperatorId(request.session);
    const operator = id === undefined ? undefined : await operators.byId(id);
    if (operator !== undefined) signedIn.set(request, operator);
  });

  // The forms' secret lives in a cookie of its own, so that a visitor who is not signed in
  // costs no stored session. Lax: a link from another site, which the session cookie does not
  // follow, still brings it, so the sign-in page that answers keeps the secret the operator's
  // other pages use. A signed-in operator's tokens are bound to their session as well.
  await app.register(fastifyCsrf, {
    sessionPlugin: "@fastify/cookie",
    cookieKey: CSRF_COOKIE,
    cookieOpts: {
      path: CONSOLE_PREFIX,
      httpOnly: true,
      sameSite: "lax",
      secure: options.secureCookies,
      signed: true,
    },
    csrfOpts: { hmacKey: secret },
    getUserInfo: (request) => formUser(request, operatorOf(request)),
  });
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

  const forms = keptForms(records.keptForms, clock, options.secureCookies);
  // Posts to the signed-in pages that came without a session: read, kept, never handled.
  const signedOutPosts = new WeakSet<FastifyRequest>();

  // After the body is parsed: the form's token travels in it.
  app.addHook("preHandler", (request, reply, done) => {
    if (signedOutPosts.has(request)) forms.keepAndSignIn(request, reply).catch(done);
    else if (STATE_CHANGING.has(request.method)) app.csrfProtection(request, reply, done);
    else done();
  });

  const render = async (
    reply: FastifyReply,
    template: string,
    data: PageData,
    withForms: boolean,
  ): Promise<FastifyReply> => {
    const operator = withForms ? operatorOf(reply.request) : undefined;
    const kept = operator === undefined ? null : await forms.take(reply.request, reply);
    const html = await reply.viewAsync(template, {
      ...data,
      kept: kept !== null,
      // What was typed into the form posting to `action`, when that form was kept.
      keptValue: (action: string, name: string): string =>
        kept !== null && kept.action.split("?", 1)[0] === action ? (kept.fields[name] ?? "") : "",
      sessionEnded: template === "login" && (await forms.waiting(reply.request)),
      operator: operator ?? null,
      navigation: navigation(reply.request.url),
      csrfToken: withForms
        ? reply.generateCsrf({ userInfo: formUser(reply.request, operator) })
        : "",
      notice: noticeText(reply.request.query),
      sessionEndsInMs: operator === undefined ? 0 : endsInMs(reply.request),
    });
    return reply.type("text/html; charset=utf-8").send(html);
  };

  const sharedOptions: SharedPageOptions = {
    records,
    signedInOperator: (request) => {
      const operator = signedIn.get(request);
      if (operator === undefined) throw new Error("signedInOperator outside the signed-in pages");
      return operator;
    },
    renderPage: (reply, template, data) => render(reply, template, data, true),
    clock,
    uploadsDir: options.uploadsDir,
    dataDir: options.dataDir,
    mail: options.mail,
    registrationFee: settings.registrationFee * 100,
  };
  const renderPage = sharedOptions.renderPage;

  const wait = options.signInChecks?.wait ?? ((ms: number) => sleep(ms));
  app.setErrorHandler(async (err: { statusCode?: number; code?: unknown }, request, reply) => {
    const locked = isMomentaryDatabaseFailure(err);
    const status = locked
      ? 503
      : err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status >= 500) request.log.error(err);
    // A client over a page limit waits for its refusal: one that asks again only once answered
    // then gets a few a second, however cheap each refusal, and the connection cap bounds the rest.
    if (status === 429) await wait(REFUSAL_DELAY_MS);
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
          : status === 429
            ? { title: "Too many requests", text: "Wait a minute and try again." }
            : {
                title: "This request cannot be answered",
                text: "Check the address and try again.",
              },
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
    records,
    clock,
    operatorOf,
    renderPage,
    sealer,
    checkPassword: options.signInChecks?.checkPassword ?? limitedPasswordCheck(),
    wait,
    pagesPerMinute: settings.signInPagesPerMinute,
    countRequest: options.countRequest,
  });

  await app.register(async (pages) => {
    pages.addHook("onRequest", async (request, reply) => {
      const operator = operatorOf(request);
      if (operator === undefined) {
        if (!STATE_CHANGING.has(request.method)) return reply.redirect(LOGIN_PATH, 303);
        signedOutPosts.add(request);
        return;
      }
      const onAccount = request.url === ACCOUNT_PATH || request.url.startsWith(`${ACCOUNT_PATH}/`);
      if (
        settings.requireSecondFactor &&
        !onAccount &&
        (await operators.secondFactor(operator.id))?.totp_secret == null
      ) {
        return reply.redirect(ACCOUNT_PATH, 303);
      }
      const back = request.method === "GET" ? await forms.returnTo(request) : undefined;
      if (back !== undefined) return reply.redirect(back, 303);
    });
    await pages.register(accountPage, {
      ...sharedOptions,
      sealer,
      requireSecondFactor: settings.requireSecondFactor,
    });
    await pages.register(sessionAlive, { endsInMs });
    await pages.register(auditPage, sharedOptions);
    await pages.register(overviewPage, sharedOptions);
    await pages.register(moneyPage, sharedOptions);
    await pages.register(outboxPage, sharedOptions);
    await pages.register(applicationListPage, sharedOptions);
    await pages.register(applicationPages, sharedOptions);
    await pages.register(messagesPage, sharedOptions);
    await pages.register(proofPages, sharedOptions);
  });
}
