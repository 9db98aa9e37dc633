import type { FastifyInstance } from "fastify";

import type { ConsolePageOptions } from "./page_options";

export async function applicationPages(
  app: FastifyInstance,
  options: ConsolePageOptions,
): Promise<void> {
  app.get("/applications", async (_request, reply) =>
    options.renderPage(reply, "placeholder", { title: "Applications" }),
  );
}
