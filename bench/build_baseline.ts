// Builds the baseline app (bench/baseline: Expo, React Navigation's native stack, one screen)
// with the same exporter and node_modules as the app.
import { spawnSync } from "node:child_process";
import path from "node:path";

import { compressFiles } from "../scripts/build_web";

export const baselineDir = path.join(__dirname, "baseline");

export function buildBaseline(outputDir: string, log: "inherit" | number = "inherit"): void {
  const result = spawnSync(
    "npx",
    ["expo", "export", "-p", "web", "--output-dir", outputDir, "--clear"],
    {
      cwd: baselineDir,
      stdio: ["ignore", log, log],
      env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    },
  );
  if (result.status !== 0) {
    throw new Error(`the baseline build failed (exit ${String(result.status)})`);
  }
  // Served as the app is: the bundled back end sends the build's own compressed files.
  compressFiles(outputDir);
}

if (require.main === module) {
  buildBaseline(process.argv[2] ?? path.join(baselineDir, "dist"));
}
