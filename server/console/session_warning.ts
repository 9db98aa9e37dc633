import type { FastifyInstance, FastifyRequest } from "fastify";
import fs from "node:fs";
import path from "node:path";

const SCRIPT = fs.readFileSync(path.join(__dirname, "assets", "session_warning.js"));

/** How long a session has before it ends unused, or at its maximum age if that comes first. */
export function sessionEndsInMs(
  now: number,
  signedInAt: number | undefined,
  lifetimes: { idleMs: number; maxAgeMs: number },
): number {
  const idle = lifetimes.idleMs;
  return signedInAt === undefined
    ? idle
    : Math.max(0, Math.min(idle, signedInAt + lifetimes.maxAgeMs - now));
}

/** The warning's script: open, as the stylesheet is. */
export async function sessionWarningScript(app: FastifyInstance): Promise<void> {
  app.get("/session_warning.js", async (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").send(SCRIPT),
  );
}

/** Staying signed in: reaching this page refreshed the session, so it only says for how long. */
export async function sessionAlive(
  app: FastifyInstance,
  options: { endsInMs: (request: FastifyRequest) => number },
): Promise<void> {
  app.get("/session/alive", async (request) => ({ endsInMs: options.endsInMs(request) }));
}
