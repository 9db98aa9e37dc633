import type { FastifyInstance, FastifyReply } from "fastify";

const NOTICE = "The console is not available while the back end keeps its data in PostgreSQL.";

/** What /console answers while its pages read the SQLite engine only. */
export async function consoleUnavailable(app: FastifyInstance): Promise<void> {
  const answer = async (_request: unknown, reply: FastifyReply): Promise<FastifyReply> =>
    reply
      .code(503)
      .header("cache-control", "no-store")
      .type("text/plain; charset=utf-8")
      .send(NOTICE);
  app.all("/", answer);
  app.all("/*", answer);
}
