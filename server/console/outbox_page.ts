/*
 * Lists the e-mails to applicants a page at a time and lets an operator queue one again. Sending
 * again hands the change and its audit entry to one call, wakes the sender, and leads back to that
 * e-mail's place in the list.
 */
import type { FastifyInstance } from "fastify";

import { idOf } from "./query_values";
import type { SharedPageOptions } from "./page_options";
import { PAGE_SIZE, beforeFrom, keysetPage } from "./paging";

/** The e-mails sent to applicants, newest first, each with how its sending went. */
export async function outboxPage(app: FastifyInstance, options: SharedPageOptions): Promise<void> {
  const { mails } = options.records;
  app.get("/outbox", async (request, reply) => {
    // Asks for one row more than a page shows, so that keysetPage can tell whether older e-mails
    // follow.
    const [newest, counts] = await Promise.all([
      mails.newest(beforeFrom(request.query), PAGE_SIZE + 1),
      mails.countsPerState(),
    ]);
    const page = keysetPage(newest);
    return options.renderPage(reply, "outbox", {
      title: "E-mail to applicants",
      mails: page.rows,
      counts,
      mailEnabled: options.mail.enabled,
      from: options.mail.from,
      nextBefore: page.nextBefore,
    });
  });

  app.post<{ Params: { id: string } }>("/outbox/:id/again", async (request, reply) => {
    const id = idOf(request.params.id) ?? 0;
    const operator = options.signedInOperator(request);
    const now = options.clock();
    await mails.sendAgain(id, now, {
      actor: operator,
      action: "e-mail sent again",
      detail: `e-mail ${id}`,
      at: new Date(now),
    });
    // Has to come after the awaited sendAgain: the sender is to be nudged once the queued e-mail
    // is committed.
    options.mail.nudge();
    return reply.redirect(`/console/outbox#mail-${id}`, 303);
  });
}
