import { serverOptionsFromEnv } from "./config";
import { type ServerOptions, startServer } from "./start_server";

/** Starts the server from the environment, says where to open it, and stops cleanly on a signal. */
export async function runServer(overrides: Partial<ServerOptions> = {}): Promise<void> {
  const fromEnv = serverOptionsFromEnv(process.env);
  const options = { ...fromEnv, ...overrides };
  const server = await startServer(options);
  console.log(`Ovira is running: open ${server.url}/`);
  let stopping = false;
  const stop = (signal: string): void => {
    // Ctrl-C reaches both npm and this process, and npm passes its own on: one stop is enough.
    if (stopping) return;
    stopping = true;
    server.log.info(`${signal}: taking no new requests, finishing those in flight`);
    // Requests have time limits of their own; this only bounds a stop that hangs anyway.
    const grace = setTimeout(() => {
      server.log.info("requests still open after the grace time: cutting them");
      server.closeAllConnections();
    }, fromEnv.settings.shutdownGraceMs);
    server.close().then(
      () => {
        clearTimeout(grace);
        server.log.info("stopped; the database is closed");
        process.exit(0);
      },
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  // Started by npm, which a SIGKILL ends without telling this process: the server would go on
  // alone, holding the port and the database. Its parent gone, it stops as on a SIGTERM.
  if (process.env.npm_lifecycle_event !== undefined) {
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) stop("the npm process that started it is gone");
    }, 1_000).unref();
  }
}

export function exitWithError(err: unknown): never {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
