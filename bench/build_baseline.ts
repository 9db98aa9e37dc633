// Builds the baseline app (bench/baseline: Expo, React Navigation's native stack, one screen)
// with the same exporter and node_modules as the app.
import path from "node:path";

import { compressFiles, exportWeb } from "../scripts/build_web";

export const baselineDir = path.join(__dirname, "baseline");

export function buildBaseline(outputDir: string, log: "inherit" | number = "inherit"): void {
  const status = exportWeb(baselineDir, outputDir, process.env, log);
  if (status !== 0) throw new Error(`the baseline build failed (exit ${String(status)})`);
  // Served as the app is: the bundled back end sends the build's own compressed files.
  compressFiles(outputDir);
}

if (require.main === module) {
  buildBaseline(process.argv[2] ?? path.join(baselineDir, "dist"));
}
