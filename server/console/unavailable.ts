import type { FastifyInstance } from "fastify";

import type { SharedPageOptions } from "./page_options";

// The pages that still read the SQLite file directly, by their first step under /console.
const SQLITE_ONLY = ["proofs", "messages"];

/**
 * What those pages answer while the back end keeps its data in PostgreSQL: a page saying so,
 * inside the console, from which the account and the audit can still be reached.
 */
export async function pagesOnSqliteOnly(
  app: FastifyInstance,
  { renderPage }: Pick<SharedPageOptions, "renderPage">,
): Promise<void> {
  const handler = async (
    _request: unknown,
    reply: Parameters<SharedPageOptions["renderPage"]>[0],
  ) => {
    reply.code(503);
    return renderPage(reply, "error", {
      title: "Not available on this database yet",
      text:
        "This page works when the back end keeps its data in SQLite. With PostgreSQL, the " +
        "overview, the applications, their list and its export, money, e-mail, audit and " +
        "your account are open; the other pages follow.",
    });
  };
  for (const first of SQLITE_ONLY) {
    app.route({ method: ["GET", "POST"], url: `/${first}`, handler });
    app.route({ method: ["GET", "POST"], url: `/${first}/*`, handler });
  }
}
