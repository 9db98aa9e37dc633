import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { AuditAction, SharedPageOptions } from "./page_options";
import { ACCOUNT_PATH, LOGIN_PATH, SESSION_COOKIE, CONSOLE_PREFIX } from "./paths";
import { type Sealer, codeStep, newSecondFactorSecret, setupAddress } from "./second_factor";
import { hashed } from "./session_store";

export type AccountOptions = SharedPageOptions & { sealer: Sealer; requireSecondFactor: boolean };

// A secret being set up waits in the session, sealed, until a code from it confirms it.
const PENDING = "pendingSecondFactor";

export const WRONG_SETUP_CODE = "That code is not right. Enter the code the app shows now.";

type CodeBody = { code?: unknown; session?: unknown };

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** `YEWC KZTF …`: a secret as a person copies it into an app. */
const grouped = (secret: string): string => secret.replace(/(.{4})(?=.)/g, "$1 ");

/** The operator's own account: their sessions, each with "End", and their second factor. */
export async function accountPage(app: FastifyInstance, options: AccountOptions): Promise<void> {
  const { records, clock, renderPage, signedInOperator, sealer, requireSecondFactor } = options;
  const { operators, sessions } = records;
  const note = (request: FastifyRequest, action: AuditAction) => ({
    actor: signedInOperator(request),
    action,
    detail: `from ${request.ip}`,
    at: new Date(clock()),
  });
  const session = (request: FastifyRequest) =>
    request.session as unknown as Record<string, unknown>;

  const pendingSecret = (request: FastifyRequest): string | null => {
    const sealed = session(request)[PENDING];
    return typeof sealed === "string" ? sealer.open(sealed) : null;
  };

  const show = async (reply: FastifyReply, problem: string | null) => {
    const operator = signedInOperator(reply.request);
    const current = hashed(reply.request.session.sessionId);
    const pending = pendingSecret(reply.request);
    const hasSecondFactor = (await operators.secondFactor(operator.id))?.totp_secret != null;
    return renderPage(reply, "account", {
      title: "Your account",
      problem,
      required: requireSecondFactor && !hasSecondFactor,
      hasSecondFactor,
      mayTurnOff: !requireSecondFactor,
      setup:
        pending === null
          ? null
          : { secret: grouped(pending), address: setupAddress(pending, operator.email) },
      sessions: (await sessions.ofOperator(operator.id)).map((row, index) => ({
        ref: row.id_hash,
        label: `Session ${index + 1}`,
        current: row.id_hash === current,
        signedInAt: new Date(row.signed_in_at).toISOString(),
        seenAt: new Date(row.seen_at).toISOString(),
      })),
    });
  };

  app.get("/account", async (_request, reply) => show(reply, null));

  app.post<{ Body: CodeBody }>("/account/sessions/end", async (request, reply) => {
    const operator = signedInOperator(request);
    const ref = text(request.body?.session);
    const ended = await sessions.endOne(operator.id, ref, note(request, "session ended"));
    if (ended && ref === hashed(request.session.sessionId)) {
      await request.session.destroy();
      reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PREFIX });
      return reply.redirect(LOGIN_PATH, 303);
    }
    return reply.redirect(ACCOUNT_PATH, 303);
  });

  app.post("/account/second-factor", async (request, reply) => {
    session(request)[PENDING] = sealer.seal(newSecondFactorSecret());
    return reply.redirect(ACCOUNT_PATH, 303);
  });

  app.post<{ Body: CodeBody }>("/account/second-factor/confirm", async (request, reply) => {
    const operator = signedInOperator(request);
    const secret = pendingSecret(request);
    if (secret === null) return reply.redirect(ACCOUNT_PATH, 303);
    const step = codeStep(secret, text(request.body?.code), clock());
    if (step === null) {
      reply.code(400);
      return show(reply, WRONG_SETUP_CODE);
    }
    await operators.turnOnSecondFactor(
      operator,
      sealer.seal(secret),
      step,
      hashed(request.session.sessionId),
      note(request, "second factor on"),
    );
    delete session(request)[PENDING];
    return reply.redirect(ACCOUNT_PATH, 303);
  });

  app.post<{ Body: CodeBody }>("/account/second-factor/off", async (request, reply) => {
    const operator = signedInOperator(request);
    const stored = (await operators.secondFactor(operator.id))?.totp_secret ?? null;
    const secret = stored === null ? null : sealer.open(stored);
    if (requireSecondFactor || secret === null) return reply.redirect(ACCOUNT_PATH, 303);
    const step = codeStep(secret, text(request.body?.code), clock());
    const done =
      step !== null &&
      (await operators.turnOffSecondFactor(
        operator,
        step,
        hashed(request.session.sessionId),
        note(request, "second factor off"),
      ));
    if (!done) {
      reply.code(400);
      return show(reply, WRONG_SETUP_CODE);
    }
    return reply.redirect(ACCOUNT_PATH, 303);
  });
}
