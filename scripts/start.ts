// `npm start`: builds the web app when its build is missing or older than its sources,
// then runs the bundled back end, which serves it.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { exitWithError, runServer } from "../server/run";

const REPO = path.join(__dirname, "..");
const WEB_DIR = path.join(REPO, "dist");
const SOURCES = ["src", "index.ts", "app.json"];

function newestChange(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(target)
    .reduce(
      (newest, entry) => Math.max(newest, newestChange(path.join(target, entry))),
      stat.mtimeMs,
    );
}

function webBuildIsStale(): boolean {
  const index = path.join(WEB_DIR, "index.html");
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(REPO, source)) > built);
}

function buildWeb(): void {
  console.log("Building the web app into dist/ …");
  const result = spawnSync("npx", ["expo", "export", "-p", "web", "--output-dir", "dist"], {
    cwd: REPO,
    stdio: "inherit",
    env: { ...process.env, EXPO_OFFLINE: "1" },
  });
  if (result.status !== 0) {
    throw new Error("The web build failed (see above); nothing was started.");
  }
}

async function main(): Promise<void> {
  if (webBuildIsStale()) buildWeb();
  await runServer({ webDir: WEB_DIR });
}

main().catch(exitWithError);
