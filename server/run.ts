import { serverOptionsFromEnv } from "./config";
import { type ServerOptions, startServer } from "./start_server";

/** Starts the server from the environment, says where to open it, and stops on Ctrl-C. */
export async function runServer(overrides: Partial<ServerOptions> = {}): Promise<void> {
  const server = await startServer({ ...serverOptionsFromEnv(process.env), ...overrides });
  console.log(`Ovira is running: open ${server.url}/`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

export function exitWithError(err: unknown): never {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
