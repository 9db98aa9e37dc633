import type { SessionStore } from "@fastify/session";
import crypto from "node:crypto";

import type { SessionRecords } from "../db/console_records";
import type { SessionRow } from "../db/sessions";
import type { Clock } from "./page_options";

type Lifetimes = { idleMs: number; maxAgeMs: number };

// Each session keeps these beside the CSRF secret; nothing is declared on Fastify's own types.
const OPERATOR = "operatorId";
const SIGNED_IN_AT = "signedInAt";
// Between a right password and the second factor's code: whose code is awaited, since when.
const AWAITING = "awaitingCodeOf";
const AWAITING_SINCE = "awaitingCodeSince";

type Fields = Record<string, unknown>;

type StoredSession = NonNullable<Parameters<Parameters<SessionStore["get"]>[1]>[1]> | null;

export function markSignedIn(session: object, operatorId: number, at: number): void {
  Object.assign(session, { [OPERATOR]: operatorId, [SIGNED_IN_AT]: at });
}

export function markAwaitingCode(session: object, operatorId: number, at: number): void {
  Object.assign(session, { [AWAITING]: operatorId, [AWAITING_SINCE]: at });
}

/** The operator whose code the session awaits, unless `maxMs` has passed since the password. */
export function awaitingCodeOf(session: object, now: number, maxMs: number): number | undefined {
  const fields = session as Fields;
  const id = fields[AWAITING];
  const since = fields[AWAITING_SINCE];
  return typeof id === "number" && typeof since === "number" && now - since < maxMs
    ? id
    : undefined;
}

export function sessionSignedInAt(session: object | null | undefined): number | undefined {
  const at = (session as Fields | null | undefined)?.[SIGNED_IN_AT];
  return typeof at === "number" ? at : undefined;
}

export function sessionOperatorId(session: object | null | undefined): number | undefined {
  const id = (session as Fields | null | undefined)?.[OPERATOR];
  return typeof id === "number" ? id : undefined;
}

/** How the database knows a session: by a hash of its id, which signs nobody in. */
export function hashed(sessionId: string): string {
  return crypto.createHash("sha256").update(sessionId).digest("base64url");
}

// A failing database answers the request with an error instead of throwing inside the plugin.
function settle<T>(work: () => Promise<T>, done: (err: unknown, value?: T) => void): void {
  work().then(
    (value) => done(null, value),
    (err: unknown) => done(err),
  );
}

/**
 * Sessions in the database. One unused for the idle time, or signed in longer than the
 * maximum age, is gone: reading it finds nothing.
 */
export function databaseSessionStore(
  sessions: SessionRecords,
  clock: Clock,
  { idleMs, maxAgeMs }: Lifetimes,
): SessionStore {
  const read = async (sessionId: string): Promise<StoredSession> => {
    const now = clock();
    const key = hashed(sessionId);
    const row = await sessions.get(key);
    if (row === null) return null;
    const expired =
      now - row.seen_at >= idleMs ||
      (row.signed_in_at !== null && now - row.signed_in_at >= maxAgeMs);
    if (expired) {
      // Expired whether or not the row goes now.
      await sessions.remove(key).catch(() => undefined);
      return null;
    }
    await sessions.touch(key, now);
    return JSON.parse(row.data) as StoredSession;
  };
  return {
    set: (sessionId, session, done) =>
      settle(async () => {
        const signedInAt = (session as unknown as Fields)[SIGNED_IN_AT];
        const row: SessionRow = {
          data: JSON.stringify(session),
          operator_id: sessionOperatorId(session) ?? null,
          signed_in_at: typeof signedInAt === "number" ? signedInAt : null,
          seen_at: clock(),
        };
        // Expired rows go when another session is saved.
        await sessions.save(hashed(sessionId), row, row.seen_at - idleMs, row.seen_at - maxAgeMs);
      }, done),
    get: (sessionId, done) => settle(() => read(sessionId), done),
    destroy: (sessionId, done) => settle(() => sessions.remove(hashed(sessionId)), done),
  };
}
