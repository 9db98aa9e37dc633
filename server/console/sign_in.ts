import argon2 from "argon2";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fs from "node:fs";
import path from "node:path";

import { type Actor, type AuditAction } from "../db/audit";
import { LOCK_WAIT_MS, writeWhenFree } from "../db/lock_wait";
import { type Operator, operatorQueries } from "../db/operators";
import { signInFailureQueries } from "../db/sign_in_failures";
import { clientKey } from "../http/client_address";
import type { Clock, ConsolePageOptions } from "./page_options";
import type { PasswordCheck } from "./password_check";
import { CONSOLE_PREFIX, LOGIN_PATH, SESSION_COOKIE } from "./paths";
import { markSignedIn } from "./session_store";

export const SIGN_IN_RULE = { allowed: 5, waitMs: 15 * 60_000 };

/** How long a try at an account waits after `earlierFailures` from anywhere: never a lock. */
export function accountDelayMs(earlierFailures: number): number {
  const beyond = earlierFailures - SIGN_IN_RULE.allowed;
  return beyond < 0 ? 0 : Math.min(1_000 * 2 ** beyond, 10_000);
}

export const WRONG_SIGN_IN = "The e-mail address or the password is not right.";
export const THROTTLED_SIGN_IN =
  "Too many failed sign-ins from this address. Wait 15 minutes and try again.";
export const BUSY_SIGN_IN = "The console is busy. Try again in a minute.";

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

type SignInOptions = Pick<ConsolePageOptions, "renderPage"> &
  SignInChecks & {
    db: Database.Database;
    clock: Clock;
    operatorOf: (request: FastifyRequest) => Operator | undefined;
    audit: (actor: Actor, action: AuditAction, detail: string) => void;
  };

type SignInBody = { email?: unknown; password?: unknown };

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The sign-in and sign-out forms and the stylesheet: what is open without a session. */
export async function signInRoutes(app: FastifyInstance, options: SignInOptions): Promise<void> {
  const { db, clock, audit, renderPage, operatorOf, checkPassword, wait } = options;
  const operators = operatorQueries(db);
  const failures = signInFailureQueries(db, SIGN_IN_RULE);

  const showForm = (reply: FastifyReply, email: string, problem: string | null) =>
    renderPage(reply, "login", { title: "Sign in", email, problem });

  app.get("/style.css", async (_request, reply) =>
    reply.type("text/css; charset=utf-8").send(STYLESHEET),
  );

  app.get("/login", async (request, reply) => {
    if (operatorOf(request) !== undefined) return reply.redirect(CONSOLE_PREFIX, 303);
    return showForm(reply, "", null);
  });

  app.post<{ Body: SignInBody }>("/login", async (request, reply) => {
    const typed = text(request.body?.email).trim();
    const email = typed.slice(0, EMAIL_MAX);
    const password = text(request.body?.password);
    const from = `from ${request.ip}`;
    const account = email.toLowerCase();
    const address = clientKey(request.ip);
    // The address alone, and this account from this address, may each fail a few times.
    const lockingKeys = [`address:${address}`, `account-address:${address} ${account}`];
    const accountKey = `account:${account}`;
    const tried = await writeWhenFree(
      () => failures.reserve(lockingKeys, accountKey, clock()),
      LOCK_WAIT_MS,
    );
    if (tried.kind === "held") {
      reply.code(429);
      return showForm(reply, email, THROTTLED_SIGN_IN);
    }
    const delay = accountDelayMs(tried.earlierFailures);
    if (delay > 0) await wait(delay);

    const found =
      email === "" || typed.length > EMAIL_MAX ? undefined : operators.withPassword(email);
    const hash = found?.password_hash ?? (await NO_ACCOUNT_HASH);
    const verdict = password === "" ? false : await checkPassword(hash, password);
    if (verdict === "busy") {
      reply.code(503).header("retry-after", "60");
      return showForm(reply, email, BUSY_SIGN_IN);
    }
    // Removed, or given a new password, while its password was being checked: no session.
    const signedIn =
      verdict &&
      found !== undefined &&
      (await writeWhenFree(
        db.transaction((): boolean => {
          if (operators.withPassword(email)?.password_hash !== found.password_hash) return false;
          failures.clear([...lockingKeys, accountKey]);
          audit(found, "sign-in", from);
          return true;
        }),
        LOCK_WAIT_MS,
      ));
    if (!signedIn) {
      const shown = typed.length > EMAIL_MAX ? `${email}…` : email;
      await writeWhenFree(
        () => audit({ id: found?.id ?? null, email: shown }, "failed sign-in", from),
        LOCK_WAIT_MS,
      );
      reply.code(401);
      return showForm(reply, email, WRONG_SIGN_IN);
    }
    // A new id at sign-in: one planted in the browser before it is worth nothing after.
    await request.session.regenerate();
    markSignedIn(request.session, found.id, clock());
    return reply.redirect(CONSOLE_PREFIX, 303);
  });

  app.post("/logout", async (request, reply) => {
    const operator = operatorOf(request);
    if (operator !== undefined) {
      await writeWhenFree(() => audit(operator, "sign-out", `from ${request.ip}`), LOCK_WAIT_MS);
    }
    await request.session.destroy();
    reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PREFIX });
    return reply.redirect(LOGIN_PATH, 303);
  });
}
