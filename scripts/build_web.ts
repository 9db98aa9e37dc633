// Builds the web app with Expo's exporter, offline. The base URL of the back end is fixed at
// build time, so a build for another back end goes to its own folder.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { appDescription, withDescription } from "./page_head";

export const repoDir = path.join(__dirname, "..");

export function buildWeb(outputDir: string, baseUrl?: string): void {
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
  const page = path.resolve(repoDir, outputDir, "index.html");
  fs.writeFileSync(page, withDescription(fs.readFileSync(page, "utf8"), appDescription(repoDir)));
}

if (require.main === module) {
  const out = process.argv[2] ?? path.join(repoDir, "dist");
  buildWeb(out, process.env.EXPO_PUBLIC_BASE_URL);
}
