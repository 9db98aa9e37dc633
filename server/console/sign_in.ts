/*
 * Serves the sign-in form, checks what is posted, starts and ends sessions, and sends the
 * stylesheet. A posted sign-in passes the lock check, then the password check, then one write
 * transaction, and only after that does the session change. Failures are counted under two keys,
 * the account and the address, and they share a transaction with their audit entry. Redirects
 * answer 303, so the browser follows a form post with a GET.
 */
import argon2 from "argon2";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fs from "node:fs";
import path from "node:path";

import { type Actor, type AuditAction } from "../db/audit";
import { LOCK_WAIT_MS, writeWhenFree } from "../db/lock_wait";
import { type Operator, operatorQueries } from "../db/operators";
import { signInFailureQueries } from "../db/sign_in_failures";
import type { Clock, ConsolePageOptions } from "./page_options";
import { CONSOLE_PREFIX, LOGIN_PATH, SESSION_COOKIE } from "./paths";
import { markSignedIn } from "./session_store";

/**
 * waitMs comes to 900,000 ms, the 15 minutes that THROTTLED_SIGN_IN spells out by hand, so change
 * both together.
 */
export const SIGN_IN_RULE = { allowed: 5, waitMs: 15 * 60_000 };

export const WRONG_SIGN_IN = "The e-mail address or the password is not right.";
export const THROTTLED_SIGN_IN =
  "Too many failed sign-ins for this account or from this address. Wait 15 minutes and try again.";

const STYLESHEET = fs.readFileSync(path.join(__dirname, "style.css"));

// Checked against when the e-mail has no account, so that both answers take as long.
const NO_ACCOUNT_HASH = argon2.hash(`no account ${Math.random()}`);

type SignInOptions = Pick<ConsolePageOptions, "renderPage"> & {
  db: Database.Database;
  clock: Clock;
  operatorOf: (request: FastifyRequest) => Operator | undefined;
  audit: (actor: Actor, action: AuditAction, detail: string) => void;
};

type SignInBody = { email?: unknown; password?: unknown };

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The sign-in and sign-out forms and the stylesheet: what is open without a session. */
export async function signInRoutes(app: FastifyInstance, options: SignInOptions): Promise<void> {
  const { db, clock, audit, renderPage, operatorOf } = options;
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
    const email = text(request.body?.email).trim();
    const password = text(request.body?.password);
    const keys = [`account:${email.toLowerCase()}`, `address:${request.ip}`];
    // Runs before any hashing, and one locked key is enough: even the right password then gets
    // 429, and the refused try adds no failure.
    if (keys.some((key) => failures.isLocked(key, clock()))) {
      reply.code(429);
      return showForm(reply, email, THROTTLED_SIGN_IN);
    }
    const account = email === "" ? undefined : operators.withPassword(email);
    const hash = account?.password_hash ?? (await NO_ACCOUNT_HASH);
    // An empty password never reaches argon2, and a verify that throws counts as no match.
    const matches = password !== "" && (await argon2.verify(hash, password).catch(() => false));
    if (account === undefined || !matches) {
      await writeWhenFree(
        db.transaction(() => {
          for (const key of keys) failures.fail(key, clock());
          audit({ id: account?.id ?? null, email }, "failed sign-in", `from ${request.ip}`);
        }),
        LOCK_WAIT_MS,
      );
      reply.code(401);
      return showForm(reply, email, WRONG_SIGN_IN);
    }
    await writeWhenFree(
      db.transaction(() => {
        // Only the account key is cleared. Failures from this address stay counted, so signing in
        // to one account does not wipe those made against others.
        failures.clear(keys[0]!);
        audit(account, "sign-in", `from ${request.ip}`);
      }),
      LOCK_WAIT_MS,
    );
    // A new id at sign-in: one planted in the browser before it is worth nothing after.
    await request.session.regenerate();
    // Has to follow regenerate, so that the mark lands in the new session.
    markSignedIn(request.session, account.id, clock());
    return reply.redirect(CONSOLE_PREFIX, 303);
  });

  app.post("/logout", async (request, reply) => {
    const operator = operatorOf(request);
    if (operator !== undefined) {
      await writeWhenFree(() => audit(operator, "sign-out", ""), LOCK_WAIT_MS);
    }
    await request.session.destroy();
    // A browser drops a cookie only when the path matches the one it was set with.
    reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PREFIX });
    return reply.redirect(LOGIN_PATH, 303);
  });
}
