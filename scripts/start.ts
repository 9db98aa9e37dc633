// `npm start`: builds the web app when its build is missing or older than its sources,
// then runs the bundled back end, which serves it, in this process: npm passes its signals on
// to this process (the script execs it), so a stop asked of npm reaches the server.
import fs from "node:fs";
import path from "node:path";

import { exitWithError, runServer } from "../server/run";
import { BUILD_NOTES, parseNotes } from "../server/web/web_build";
import { bundledBackEnd } from "../src/config";
import { buildWeb } from "./build_web";

const REPO = path.join(__dirname, "..");
const WEB_DIR = path.join(REPO, "dist");
// The page itself is finished by the build script, so its own files count too.
const SOURCES = [
  "src",
  "assets",
  "public",
  "index.ts",
  "app.json",
  "scripts/build_web.ts",
  "scripts/page_head.ts",
];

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

function backEndUrl(): string {
  if (process.env.EXPO_PUBLIC_BASE_URL) return process.env.EXPO_PUBLIC_BASE_URL;
  return process.env.PORT ? bundledBackEnd(process.env.PORT) : bundledBackEnd();
}

function webBuildIsStale(baseUrl: string): boolean {
  const index = path.join(WEB_DIR, "index.html");
  if (!fs.existsSync(index)) return true;
  // The back end's address is built into the app, so the build notes which one it has.
  const notes = fs.existsSync(path.join(WEB_DIR, BUILD_NOTES))
    ? parseNotes(fs.readFileSync(path.join(WEB_DIR, BUILD_NOTES), "utf8"))
    : undefined;
  if (notes?.backEnd !== baseUrl) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(REPO, source)) > built);
}

async function main(): Promise<void> {
  // A build made elsewhere (`npm run build:web -- <folder>`) is served as it is.
  const prebuilt = process.env.OVIRA_WEB_DIR;
  if (prebuilt) {
    const webDir = path.resolve(prebuilt);
    if (!fs.existsSync(path.join(webDir, "index.html"))) {
      throw new Error(`OVIRA_WEB_DIR names ${webDir}, which holds no web build (index.html)`);
    }
    await runServer({ webDir });
    return;
  }
  const baseUrl = backEndUrl();
  if (webBuildIsStale(baseUrl)) {
    console.log(`Building the web app into dist/ for the back end at ${baseUrl} …`);
    buildWeb(WEB_DIR, baseUrl);
  }
  await runServer({ webDir: WEB_DIR });
}

main().catch(exitWithError);
