import type { FastifyInstance } from "fastify";

import { LOCK_WAIT_MS, writeWhenFree } from "../db/lock_wait";
import { outboxQueries } from "../db/outbox";
import { idOf } from "./query_values";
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

  app.post<{ Params: { id: string } }>("/outbox/:id/again", async (request, reply) => {
    const id = idOf(request.params.id) ?? 0;
    const operator = options.signedInOperator(request);
    await writeWhenFree(
      options.db.transaction(() => {
        if (outbox.sendAgain(id, options.clock())) {
          options.audit(operator, "e-mail sent again", `e-mail ${id}`);
        }
      }),
      LOCK_WAIT_MS,
    );
    options.mail.nudge();
    return reply.redirect(`/console/outbox#mail-${id}`, 303);
  });
}
