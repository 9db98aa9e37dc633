// Builds the web app with Expo's exporter, offline. The base URL of the back end is fixed at
// build time, so a build for another back end goes to its own folder.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { withEarlyFeeds } from "./early_feeds";

export const repoDir = path.join(__dirname, "..");

export type BuildOptions = {
  /** The page's head starts the home feeds itself; off only to measure what that gains. */
  earlyFeeds?: boolean;
};

export function buildWeb(
  outputDir: string,
  baseUrl?: string,
  { earlyFeeds = true }: BuildOptions = {},
): void {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: "1", CI: "1" };
  if (baseUrl) env.EXPO_PUBLIC_BASE_URL = baseUrl;
  else delete env.EXPO_PUBLIC_BASE_URL;
  const result = spawnSync(
    "npx",
    ["expo", "export", "-p", "web", "--output-dir", outputDir, "--clear"],
    {
      cwd: repoDir,
      stdio: ["ignore", "inherit", "inherit"],
      env,
    },
  );
  if (result.status !== 0) throw new Error(`the web build failed (exit ${String(result.status)})`);
  if (!earlyFeeds) return;
  const page = path.resolve(repoDir, outputDir, "index.html");
  fs.writeFileSync(page, withEarlyFeeds(fs.readFileSync(page, "utf8"), baseUrl));
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const out = args.find((arg) => !arg.startsWith("--")) ?? path.join(repoDir, "dist");
  buildWeb(out, process.env.EXPO_PUBLIC_BASE_URL, {
    earlyFeeds: !args.includes("--without-early-feeds"),
  });
}
