import type { FastifyInstance } from "fastify";

import type { ConsolePageOptions } from "./page_options";

export async function overviewPage(
  app: FastifyInstance,
  options: ConsolePageOptions,
): Promise<void> {
  app.get("/", async (_request, reply) =>
    options.renderPage(reply, "placeholder", { title: "Overview" }),
  );
}
