import { execFileSync, spawn } from "node:child_process";
import path from "node:path";

import { makeDataDir } from "./test_helpers";

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

it("stops by itself when the npm process that started it is killed outright", async () => {
  // A shell that stays the server's parent, as npm does.
  const npm = spawn("sh", ["-c", `"${process.execPath}" --require tsx/cjs server/main.ts; :`], {
    cwd: path.join(__dirname, ".."),
    env: {
      ...process.env,
      npm_lifecycle_event: "start",
      PORT: "0",
      OVIRA_DATA_DIR: makeDataDir(),
      PUBLIC_BASE_URL: "",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve) => {
    let printed = "";
    npm.stdout.on("data", (chunk: Buffer) => {
      printed += chunk.toString();
      const found = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(printed);
      if (found) resolve(found[1]!);
    });
  });
  expect((await fetch(`${url}/server/health`)).status).toBe(200);
  const server = Number(execFileSync("ps", ["-o", "pid=", "--ppid", String(npm.pid)]).toString());
  npm.kill("SIGKILL");
  for (let i = 0; i < 300 && alive(server); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(alive(server)).toBe(false);
}, 60_000);
