import fastifyHelmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

import { contentSecurityPolicy } from "./csp";

/**
 * nosniff, no framing, no referrer and the rest of helmet's headers on every answer. The
 * policy set here is the one without inline scripts; the page replaces it with its own.
 */
export async function securityHeaders(
  app: FastifyInstance,
  backEnds: () => readonly string[],
): Promise<void> {
  await app.register(fastifyHelmet, {
    // Set below, so that it follows the back-end origins known only once listening.
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    strictTransportSecurity: { maxAge: 180 * 24 * 3600, includeSubDomains: false },
  });
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("content-security-policy", contentSecurityPolicy({ backEnds: backEnds() }));
  });
}
