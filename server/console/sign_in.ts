import fastifyRateLimit from "@fastify/rate-limit";
import argon2 from "argon2";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fs from "node:fs";
import path from "node:path";

import type { Actor, AuditAction } from "../db/audit";
import type { ConsoleRecords } from "../db/console_records";
import type { Operator } from "../db/operators";
import type { CountRequest } from "../db/records";
import { SIGN_IN_RULE } from "../db/sign_in_failures";
import { sharedRateLimitStore } from "../http/shared_rate_limit";
import { clientKey } from "../http/client_address";
import type { Clock, SharedPageOptions } from "./page_options";
import type { PasswordCheck } from "./password_check";
import { CODE_PATH, CONSOLE_PREFIX, LOGIN_PATH, SESSION_COOKIE } from "./paths";
import { type Sealer, codeStep } from "./second_factor";
import { awaitingCodeOf, markAwaitingCode, markSignedIn } from "./session_store";

export { SIGN_IN_RULE };

/** How long a try at an account waits after `earlierFailures` from anywhere: never a lock. */
export function accountDelayMs(earlierFailures: number): number {
  const beyond = earlierFailures - SIGN_IN_RULE.allowed;
  return beyond < 0 ? 0 : Math.min(1_000 * 2 ** beyond, 10_000);
}

export const WRONG_SIGN_IN = "The e-mail address or the password is not right.";
export const THROTTLED_SIGN_IN =
  "Too many failed sign-ins from this address. Wait 15 minutes and try again.";
export const BUSY_SIGN_IN = "The console is busy. Try again in a minute.";
export const WRONG_CODE = "That code is not right, or was used already. Enter the newest one.";

// Time to open the authenticator app and type its code after the password.
const CODE_WAIT_MS = 5 * 60_000;

// The longest an e-mail address can be; what is longer has no account and is not kept whole.
const EMAIL_MAX = 254;

const STYLESHEET = fs.readFileSync(path.join(__dirname, "style.css"));

// Checked against when the e-mail has no account, so that both answers take as long.
const NO_ACCOUNT_HASH = argon2.hash(`no account ${Math.random()}`);

export type SignInChecks = {
  checkPassword: PasswordCheck;
  /** Holds a try at a much-failed account for a while. */
  wait: (ms: number) => Promise<void>;
};

type SignInOptions = Pick<SharedPageOptions, "renderPage"> &
  SignInChecks & {
    records: ConsoleRecords;
    clock: Clock;
    operatorOf: (request: FastifyRequest) => Operator | undefined;
    sealer: Sealer;
    /** Loads of the sign-in pages per address and minute (0: no limit). */
    pagesPerMinute: number;
    /** Counts the loads where every server sees them; null where this process counts alone. */
    countRequest: CountRequest | null;
  };

type SignInBody = { email?: unknown; password?: unknown; code?: unknown };

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The sign-in and sign-out forms and the stylesheet: what is open without a session. */
export async function signInRoutes(app: FastifyInstance, options: SignInOptions): Promise<void> {
  const { records, clock, renderPage, operatorOf, checkPassword, wait, sealer } = options;
  const { operators, signIns, audit } = records;
  const note = (actor: Actor, action: AuditAction, detail: string) => ({
    actor,
    action,
    detail,
    at: new Date(clock()),
  });

  // A flood of sign-in pages is turned away before anything is signed or drawn for it.
  await app.register(fastifyRateLimit, {
    global: false,
    // Counted where every server sees it; while that count cannot be had the page is still
    // shown, since a sign-in from it is refused until the database answers anyway.
    ...(options.countRequest === null
      ? {}
      : { store: sharedRateLimitStore(options.countRequest), skipOnError: true }),
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error("Too many sign-in pages from this address"), {
        statusCode: context.statusCode,
      }),
  });
  const limited =
    options.pagesPerMinute === 0
      ? {}
      : { config: { rateLimit: { max: options.pagesPerMinute, timeWindow: 60_000 } } };

  const showForm = (reply: FastifyReply, email: string, problem: string | null) =>
    renderPage(reply, "login", { title: "Sign in", email, problem });
  const showBusy = (reply: FastifyReply, email: string) => {
    reply.code(503).header("retry-after", "60");
    return showForm(reply, email, BUSY_SIGN_IN);
  };
  const showCodeForm = (reply: FastifyReply, problem: string | null) =>
    renderPage(reply, "code", { title: "Enter the code", problem });

  /** The throttle's keys for a try at an account from the request's address. */
  const keysFor = (request: FastifyRequest, account: string) => {
    const address = clientKey(request.ip);
    // The address alone, and this account from this address, may each fail a few times.
    return {
      locking: [`address:${address}`, `account-address:${address} ${account}`],
      account: `account:${account}`,
    };
  };
  /** Counts the try before anything is checked; false when it is held, after any slowdown. */
  const reserveTry = async (keys: ReturnType<typeof keysFor>): Promise<"held" | "allowed"> => {
    const tried = await signIns.reserve(keys.locking, keys.account, clock());
    if (tried.kind === "held") return "held";
    const delay = accountDelayMs(tried.earlierFailures);
    if (delay > 0) await wait(delay);
    return "allowed";
  };

  app.get("/style.css", async (_request, reply) =>
    reply.type("text/css; charset=utf-8").send(STYLESHEET),
  );

  app.get("/login", limited, async (request, reply) => {
    if (operatorOf(request) !== undefined) return reply.redirect(CONSOLE_PREFIX, 303);
    return showForm(reply, "", null);
  });

  app.post<{ Body: SignInBody }>("/login", async (request, reply) => {
    const typed = text(request.body?.email).trim();
    const email = typed.slice(0, EMAIL_MAX);
    const password = text(request.body?.password);
    const from = `from ${request.ip}`;
    // A try that could not be checked now is turned away before it costs a write.
    if (checkPassword.full?.() === true) return showBusy(reply, email);
    const keys = keysFor(request, email.toLowerCase());
    if ((await reserveTry(keys)) === "held") {
      reply.code(429);
      return showForm(reply, email, THROTTLED_SIGN_IN);
    }

    const found =
      email === "" || typed.length > EMAIL_MAX ? undefined : await operators.withPassword(email);
    const hash = found?.password_hash ?? (await NO_ACCOUNT_HASH);
    const verdict = password === "" ? false : await checkPassword(hash, password);
    if (verdict === "busy") return showBusy(reply, email);
    // Removed, or given a new password, while its password was being checked: no session.
    // With a second factor, the sign-in is whole (and recorded) only after its code.
    const signedIn =
      verdict &&
      found !== undefined &&
      (await signIns.passwordSignIn(
        email,
        found.password_hash,
        [...keys.locking, keys.account],
        note(found, "sign-in", from),
      ));
    if (!signedIn) {
      const shown = typed.length > EMAIL_MAX ? `${email}…` : email;
      await audit.record(note({ id: found?.id ?? null, email: shown }, "failed sign-in", from));
      reply.code(401);
      return showForm(reply, email, WRONG_SIGN_IN);
    }
    // A new id at sign-in: one planted in the browser before it is worth nothing after.
    await request.session.regenerate();
    if (found.totp_secret !== null) {
      markAwaitingCode(request.session, found.id, clock());
      return reply.redirect(CODE_PATH, 303);
    }
    markSignedIn(request.session, found.id, clock());
    return reply.redirect(CONSOLE_PREFIX, 303);
  });

  app.get("/login/code", limited, async (request, reply) => {
    if (awaitingCodeOf(request.session, clock(), CODE_WAIT_MS) === undefined) {
      return reply.redirect(LOGIN_PATH, 303);
    }
    return showCodeForm(reply, null);
  });

  app.post<{ Body: SignInBody }>("/login/code", async (request, reply) => {
    const id = awaitingCodeOf(request.session, clock(), CODE_WAIT_MS);
    const operator = id === undefined ? undefined : await operators.secondFactor(id);
    if (operator === undefined || operator.totp_secret === null) {
      return reply.redirect(LOGIN_PATH, 303);
    }
    const keys = keysFor(request, operator.email.toLowerCase());
    if ((await reserveTry(keys)) === "held") {
      reply.code(429);
      return showCodeForm(reply, THROTTLED_SIGN_IN);
    }
    const secret = sealer.open(operator.totp_secret);
    const step = secret === null ? null : codeStep(secret, text(request.body?.code), clock());
    const from = `from ${request.ip}`;
    const signedIn = await signIns.codeSignIn(
      operator.id,
      step,
      [...keys.locking, keys.account],
      note(operator, "sign-in", `${from} with a code`),
      note(operator, "failed sign-in", `wrong code ${from}`),
    );
    if (!signedIn) {
      reply.code(401);
      return showCodeForm(reply, WRONG_CODE);
    }
    await request.session.regenerate();
    markSignedIn(request.session, operator.id, clock());
    return reply.redirect(CONSOLE_PREFIX, 303);
  });

  app.post("/logout", async (request, reply) => {
    const operator = operatorOf(request);
    if (operator !== undefined) {
      await audit.record(note(operator, "sign-out", `from ${request.ip}`));
    }
    await request.session.destroy();
    reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PREFIX });
    return reply.redirect(LOGIN_PATH, 303);
  });
}
