import type { FastifyInstance } from "fastify";

export const FORWARDED_WITHOUT_TRUST =
  "requests arrive with X-Forwarded-For while TRUST_PROXY is off: if a proxy sends them, every " +
  "client shares the proxy's address and its per-address limits; set TRUST_PROXY to the proxy's " +
  "address (or the number of proxies)";

/** Warns once, on the first forwarded request, that the server counts the proxy as the client. */
export function warnOfUntrustedProxy(app: FastifyInstance): void {
  let warned = false;
  app.addHook("onRequest", async (request) => {
    if (warned || request.headers["x-forwarded-for"] === undefined) return;
    warned = true;
    app.log.warn(FORWARDED_WITHOUT_TRUST);
  });
}
