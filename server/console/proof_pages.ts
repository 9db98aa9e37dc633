import type { FastifyInstance } from "fastify";

import type { ConsolePageOptions } from "./page_options";

export async function proofPages(app: FastifyInstance, options: ConsolePageOptions): Promise<void> {
  app.get("/proofs", async (_request, reply) =>
    options.renderPage(reply, "placeholder", { title: "Proofs" }),
  );
}
