// Connection exceptions (08…), a server shutting down or starting (57P01–57P03), the database
// gone (3D000) or full of connections (53300): an outage, not a fault of the request.
const OUTAGE_CODES = /^(08|57P0[1-3]$|3D000$|53300$)/;
const NETWORK_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EHOSTUNREACH", "EPIPE"]);
// node-postgres's own words for a connection it gave up on.
const GIVEN_UP = /timeout exceeded when trying to connect|Connection terminated|Query read timeout/;

/** Whether PostgreSQL could not be reached for the query, or stopped answering it. */
export function isDatabaseUnreachable(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === "string" && (OUTAGE_CODES.test(code) || NETWORK_CODES.has(code))) {
    return true;
  }
  return typeof message === "string" && GIVEN_UP.test(message);
}
