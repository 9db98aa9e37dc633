import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { type ServerProcess, watchServer } from "../server/test_helpers";

const REPO = path.join(__dirname, "..");

type NpmStart = ServerProcess & { npm: ChildProcess };

const started: NpmStart[] = [];

// The group outlives npm when a server is left behind.
afterEach(() => {
  for (const { npm } of started.splice(0)) {
    try {
      process.kill(-npm.pid!, "SIGKILL");
    } catch {
      // Nothing of it is left.
    }
  }
});

/** What `promise` settles to within `ms`: a stop that hangs is a finding, not a time-out. */
async function within<T>(ms: number, promise: Promise<T>): Promise<T | "still waiting"> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"still waiting">((resolve) => {
    timer = setTimeout(() => resolve("still waiting"), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** `npm start` as an operator runs it, over a web build made beforehand, in a process group of its own. */
function npmStart(): NpmStart {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-start-"));
  const webDir = path.join(temp, "web");
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, "index.html"), "<!DOCTYPE html><title>Ovira</title>");
  const npm = spawn("npm", ["start"], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: "0",
      OVIRA_DATA_DIR: path.join(temp, "data"),
      OVIRA_WEB_DIR: webDir,
      LOG_LEVEL: "info",
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const run = { ...watchServer(npm), npm };
  started.push(run);
  return run;
}

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("stopping npm start", () => {
  it.each<[string, (npmPid: number) => void]>([
    ["SIGTERM to the npm process", (pid) => process.kill(pid, "SIGTERM")],
    ["SIGINT to the npm process", (pid) => process.kill(pid, "SIGINT")],
    // What Ctrl-C in a terminal does: npm and the server both get it, and npm passes its own on.
    ["SIGINT to its whole process group", (pid) => process.kill(-pid, "SIGINT")],
  ])(
    "%s stops the server cleanly: exit 0, port free, no process left",
    async (_case, signal) => {
      const run = npmStart();
      const url = await run.started;
      expect((await fetch(`${url}/server/health`)).status).toBe(200);

      signal(run.npm.pid!);
      // A clean stop takes well under a second; npm also waits for whatever holds its output.
      expect(await within(10_000, run.exited)).toEqual({ code: 0, signal: null });

      const lines = run
        .output()
        .split("\n")
        .filter((line) => line.startsWith("{"))
        .map((line) => JSON.parse(line) as { msg?: string; pid?: number });
      const stopped = lines.find((line) => line.msg === "stopped; the database is closed");
      expect(stopped?.pid).toEqual(expect.any(Number));
      expect(isRunning(stopped!.pid!)).toBe(false);
      expect(await refused(Number(new URL(url).port))).toBe(true);
    },
    30_000,
  );
});
