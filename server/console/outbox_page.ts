import type { FastifyInstance } from "fastify";

import { outboxQueries } from "../db/outbox";
import type { ConsolePageOptions } from "./page_options";
import { PAGE_SIZE, beforeFrom, keysetPage } from "./paging";

/** The e-mails sent to applicants, newest first, each with how its sending went. */
export async function outboxPage(app: FastifyInstance, options: ConsolePageOptions): Promise<void> {
  const outbox = outboxQueries(options.db);
  app.get("/outbox", async (request, reply) => {
    const page = keysetPage(outbox.newest(beforeFrom(request.query), PAGE_SIZE + 1));
    return options.renderPage(reply, "outbox", {
      title: "E-mail to applicants",
      mails: page.rows,
      counts: outbox.countsPerState(),
      mailEnabled: options.mail.enabled,
      from: options.mail.from,
      nextBefore: page.nextBefore,
    });
  });
}
