import type { FastifyInstance } from "fastify";

import { LOCK_WAIT_MS, writeWhenFree } from "../db/lock_wait";
import { messageQueries } from "../db/messages";
import { idOf, queryText } from "./application_filter";
import type { ConsolePageOptions } from "./page_options";
import { PAGE_SIZE, beforeFrom, keysetPage, pageQuery } from "./paging";

/** A reply link that opens the operator's mail program on the sender's address. */
export function mailtoLink(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, "@")}`;
}

/** The contact messages, newest first, each open or answered. */
export async function messagesPage(
  app: FastifyInstance,
  options: ConsolePageOptions,
): Promise<void> {
  const { db, audit, clock, renderPage, signedInOperator } = options;
  const messages = messageQueries(db);

  app.get("/messages", async (request, reply) => {
    const before = beforeFrom(request.query);
    const page = keysetPage(messages.newest(before, PAGE_SIZE + 1));
    return renderPage(reply, "messages", {
      title: "Messages",
      // Each form sends it back, so the operator lands on the page they were reading.
      pageQuery: pageQuery(before),
      messages: page.rows.map((message) => ({ ...message, mailto: mailtoLink(message.email) })),
      nextBefore: page.nextBefore,
      justAnswered: idOf(queryText(request.query, "answered")) ?? null,
    });
  });

  app.post<{ Params: { id: string } }>("/messages/:id/answered", async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const operator = signedInOperator(request);
    const outcome = await writeWhenFree(
      db.transaction(() => {
        const result = messages.markAnswered(id, operator, new Date(clock()));
        if (result === "answered") audit(operator, "message answered", `message ${id}`);
        return result;
      }),
      LOCK_WAIT_MS,
    );
    if (outcome === "missing") return reply.callNotFound();
    // Back to the operator's place in the list: the message's answered line takes the focus
    // (a fragment in the address would keep the browser from giving it).
    const query = pageQuery(beforeFrom(request.query));
    return reply.redirect(
      `/console/messages${query}${query === "" ? "?" : "&"}answered=${id}`,
      303,
    );
  });
}
