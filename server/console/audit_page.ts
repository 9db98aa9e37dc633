import type { FastifyInstance } from "fastify";

import { auditQueries } from "../db/audit";
import type { ConsolePageOptions } from "./page_options";
import { PAGE_SIZE, beforeFrom, keysetPage } from "./paging";

/** What operators have done, newest first. It can be read here and changed nowhere. */
export async function auditPage(app: FastifyInstance, options: ConsolePageOptions): Promise<void> {
  const entries = auditQueries(options.db);
  app.get("/audit", async (request, reply) => {
    const page = keysetPage(entries.newest(beforeFrom(request.query), PAGE_SIZE + 1));
    return options.renderPage(reply, "audit", {
      title: "Audit",
      entries: page.rows,
      nextBefore: page.nextBefore,
    });
  });
}
