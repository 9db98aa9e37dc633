import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";

import { NO_CLIENT_LIMITS_ENV } from "./contract";

const SERVER_DIR = path.join(__dirname, "..");
const STARTED = /open (http:\/\/127\.0\.0\.1:\d+)\//;

export type ChildServer = {
  url: string;
  api: string;
  pid: number;
  /** Kills the process outright (SIGKILL) and waits until it is gone. */
  kill9(): Promise<void>;
  /** Asks the server to stop (SIGTERM), killing it if it has not stopped within 10 s. */
  stop(): Promise<void>;
};

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/** The back end in a process of its own on a free port, as `npm start` runs it. */
export async function startChildServer(
  dataDir: string,
  timeoutMs = 30_000,
  env: Record<string, string> = {},
): Promise<ChildServer> {
  // Node itself, not npx, so that a signal reaches the server and not a wrapper around it.
  const child = spawn(
    process.execPath,
    ["--require", "tsx/cjs", path.join(SERVER_DIR, "main.ts")],
    {
      cwd: path.join(SERVER_DIR, ".."),
      env: {
        ...process.env,
        ...NO_CLIENT_LIMITS_ENV,
        LOG_LEVEL: "warn",
        ...env,
        PORT: "0",
        OVIRA_DATA_DIR: dataDir,
        PUBLIC_BASE_URL: "",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let printed = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the server did not start within ${timeoutMs} ms: ${printed}`));
    }, timeoutMs);
    const read = (chunk: Buffer): void => {
      printed += chunk.toString("utf8");
      const found = STARTED.exec(printed);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code ?? signal}) before it started: ${printed}`));
    });
  });
  // Keep draining its output so the process never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();

  return {
    url,
    api: `${url}/server`,
    pid: child.pid!,
    kill9: async () => {
      child.kill("SIGKILL");
      await exited(child);
    },
    stop: async () => {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited(child);
      clearTimeout(timer);
    },
  };
}
