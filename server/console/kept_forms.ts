import type { FastifyReply, FastifyRequest } from "fastify";

import type { KeptFormRecords } from "../db/console_records";
import { KEPT_FORM_MS, type KeptForm } from "../db/kept_forms";
import { CONSOLE_PREFIX, LOGIN_PATH } from "./paths";
import type { Clock } from "./page_options";

const COOKIE = "ovira_kept_form";
const MOST_FIELDS = 20;
const LONGEST_FIELD = 5000;

const pathOf = (url: string): string => url.split("?", 1)[0]!.replace(/\/+$/, "") || "/";

// The page whose form was sent: its action without the last step ("/applications/5/reject").
const pageOf = (action: string): string => action.replace(/\/[^/]+$/, "") || CONSOLE_PREFIX;

function fieldsOf(body: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (typeof body !== "object" || body === null) return fields;
  for (const [key, value] of Object.entries(body).slice(0, MOST_FIELDS)) {
    if (key === "_csrf" || typeof value !== "string") continue;
    fields[key] = value.slice(0, LONGEST_FIELD);
  }
  return fields;
}

/**
 * Whether the browser says the post came from a page of this site. Another site could
 * otherwise leave a filled form of its own making for the next officer to sign in there.
 */
function fromThisSite(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined) return site === "same-origin";
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * Forms that arrive after their session has ended: what was typed is kept, the officer signs
 * in again, lands back on the page and finds the form filled.
 */
export function keptForms(kept: KeptFormRecords, clock: Clock, secureCookies: boolean) {
  const cookieOptions = {
    path: CONSOLE_PREFIX,
    httpOnly: true,
    sameSite: "strict" as const,
    secure: secureCookies,
  };
  const idOf = (request: FastifyRequest): string | undefined => {
    const id = request.cookies[COOKIE];
    return typeof id === "string" && /^[\w-]{43}$/.test(id) ? id : undefined;
  };
  const found = async (
    request: FastifyRequest,
  ): Promise<{ id: string; form: KeptForm } | undefined> => {
    const id = idOf(request);
    const form = id === undefined ? undefined : await kept.find(id, clock());
    return id === undefined || form === undefined ? undefined : { id, form };
  };

  return {
    /** Keeps the fields of a post made without a session, and sends its browser to sign in. */
    async keepAndSignIn(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
      if (!fromThisSite(request)) return reply.redirect(LOGIN_PATH, 303);
      const action = request.url;
      const id = await kept.keep(
        { page: pageOf(pathOf(action)), action, fields: fieldsOf(request.body) },
        clock(),
      );
      reply.setCookie(COOKIE, id, { ...cookieOptions, maxAge: KEPT_FORM_MS / 1000 });
      return reply.redirect(LOGIN_PATH, 303);
    },

    /** Whether this browser has a form waiting: its session has ended. */
    waiting: async (request: FastifyRequest): Promise<boolean> =>
      (await found(request)) !== undefined,

    /** Where to send an officer who has just signed in, when a form of theirs is waiting. */
    async returnTo(request: FastifyRequest): Promise<string | undefined> {
      if (pathOf(request.url) !== CONSOLE_PREFIX) return undefined;
      return (await found(request))?.form.page;
    },

    /**
     * What was typed for the page being shown, as a reader of one form's field; forgotten once
     * shown. Null when nothing is waiting for this page.
     */
    async take(request: FastifyRequest, reply: FastifyReply): Promise<KeptForm | null> {
      const waiting = await found(request);
      if (waiting === undefined || pathOf(request.url) !== waiting.form.page) return null;
      await kept.forget(waiting.id);
      reply.clearCookie(COOKIE, cookieOptions);
      return waiting.form;
    },
  };
}
