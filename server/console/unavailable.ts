import type { FastifyInstance, FastifyReply } from "fastify";

import type { SharedPageOptions } from "./page_options";

type RenderPage = SharedPageOptions["renderPage"];

/**
 * What a page that still reads the SQLite file directly answers while the back end keeps its
 * data in PostgreSQL: a page saying so, inside the console, from which the account and the
 * audit can still be reached.
 */
export const notOnThisDatabase =
  (renderPage: RenderPage) =>
  async (_request: unknown, reply: FastifyReply): Promise<FastifyReply> => {
    reply.code(503);
    return renderPage(reply, "error", {
      title: "Not available on this database yet",
      text:
        "This page works when the back end keeps its data in SQLite. With PostgreSQL, the " +
        "overview, the applications, the list of messages, money, e-mail, audit and your " +
        "account are open; the other pages follow.",
    });
  };

/** The proof desk's pages, which still read the SQLite file directly. */
export async function pagesOnSqliteOnly(
  app: FastifyInstance,
  { renderPage }: { renderPage: RenderPage },
): Promise<void> {
  const handler = notOnThisDatabase(renderPage);
  app.route({ method: ["GET", "POST"], url: "/proofs", handler });
  app.route({ method: ["GET", "POST"], url: "/proofs/*", handler });
}
