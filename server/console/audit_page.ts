import type { FastifyInstance } from "fastify";

import type { SharedPageOptions } from "./page_options";
import { PAGE_SIZE, beforeFrom, keysetPage } from "./paging";

/** What operators have done, newest first. It can be read here and changed nowhere. */
export async function auditPage(app: FastifyInstance, options: SharedPageOptions): Promise<void> {
  const entries = options.records.audit;
  app.get("/audit", async (request, reply) => {
    const page = keysetPage(await entries.newest(beforeFrom(request.query), PAGE_SIZE + 1));
    return options.renderPage(reply, "audit", {
      title: "Audit",
      entries: page.rows,
      nextBefore: page.nextBefore,
    });
  });
}
