import type { SessionStore } from "@fastify/session";
import type Database from "better-sqlite3";
import crypto from "node:crypto";

import { LOCK_WAIT_MS, isBusy, writeWhenFree } from "../db/lock_wait";
import { type SessionRow, sessionQueries } from "../db/sessions";
import type { Clock } from "./page_options";

type Lifetimes = { idleMs: number; maxAgeMs: number };

// Each session keeps these beside the CSRF secret; nothing is declared on Fastify's own types.
const OPERATOR = "operatorId";
const SIGNED_IN_AT = "signedInAt";

type Fields = Record<string, unknown>;

export function markSignedIn(session: object, operatorId: number, at: number): void {
  Object.assign(session, { [OPERATOR]: operatorId, [SIGNED_IN_AT]: at });
}

export function sessionSignedInAt(session: object | null | undefined): number | undefined {
  const at = (session as Fields | null | undefined)?.[SIGNED_IN_AT];
  return typeof at === "number" ? at : undefined;
}

export function sessionOperatorId(session: object | null | undefined): number | undefined {
  const id = (session as Fields | null | undefined)?.[OPERATOR];
  return typeof id === "number" ? id : undefined;
}

// A failing database answers the request with an error instead of throwing inside the plugin.
function guarded(done: (err?: unknown) => void, work: () => void): void {
  try {
    work();
  } catch (err) {
    done(err);
  }
}

function hashed(sessionId: string): string {
  return crypto.createHash("sha256").update(sessionId).digest("base64url");
}

/**
 * Sessions in the database. One unused for the idle time, or signed in longer than the
 * maximum age, is gone: reading it finds nothing.
 */
export function databaseSessionStore(
  db: Database.Database,
  clock: Clock,
  { idleMs, maxAgeMs }: Lifetimes,
): SessionStore {
  const queries = sessionQueries(db);
  // Expired rows go when another session is saved; a busy moment leaves them for the next.
  const save = db.transaction((idHash: string, row: SessionRow) => {
    queries.sweep(row.seen_at - idleMs, row.seen_at - maxAgeMs);
    queries.put(idHash, row);
  });
  const later = (write: () => void, done: (err?: unknown) => void): void => {
    writeWhenFree(write, LOCK_WAIT_MS).then(() => done(), done);
  };
  return {
    set: (sessionId, session, done) =>
      guarded(done, () => {
        const signedInAt = (session as unknown as Fields)[SIGNED_IN_AT];
        const row: SessionRow = {
          data: JSON.stringify(session),
          operator_id: sessionOperatorId(session) ?? null,
          signed_in_at: typeof signedInAt === "number" ? signedInAt : null,
          seen_at: clock(),
        };
        later(() => save(hashed(sessionId), row), done);
      }),
    get: (sessionId, done) =>
      guarded(done, () => {
        const now = clock();
        const key = hashed(sessionId);
        const row = queries.get(key);
        if (row === undefined) return done(null, null);
        const expired =
          now - row.seen_at >= idleMs ||
          (row.signed_in_at !== null && now - row.signed_in_at >= maxAgeMs);
        if (expired)
          return later(
            () => queries.remove(key),
            () => done(null, null),
          );
        try {
          queries.seen(key, now);
        } catch (err) {
          // Another process holds the write lock for a moment: the session is still good.
          if (!isBusy(err)) throw err;
        }
        done(null, JSON.parse(row.data));
      }),
    destroy: (sessionId, done) =>
      guarded(done, () => later(() => queries.remove(hashed(sessionId)), done)),
  };
}
