// Lighthouse's mobile Performance score of the app and of the baseline, run by run in turn.
// Lighthouse is never one of the project's dependencies: it is installed in a folder of its own
// (`npm i --prefix /tmp/lh lighthouse@12.2.3`, or the folder in LIGHTHOUSE_DIR).
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { findChromium } from "../scripts/find_chromium";
import { median } from "./stats";

export const LIGHTHOUSE_VERSION = "12.2.3";
export const INSTALL_LIGHTHOUSE = `npm i --prefix /tmp/lh lighthouse@${LIGHTHOUSE_VERSION}`;

export type LighthouseScores =
  | { kind: "scores"; app: number[]; baseline: number[]; appMedian: number; baselineMedian: number }
  | { kind: "not run"; reason: string };

/** The command line of the Lighthouse installed for the bench, when it is the version wanted. */
export function lighthouseCli(
  folder = process.env.LIGHTHOUSE_DIR ?? "/tmp/lh",
): string | undefined {
  const root = path.join(folder, "node_modules", "lighthouse");
  try {
    const { version } = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")) as {
      version?: unknown;
    };
    const cli = path.join(root, "cli", "index.js");
    return version === LIGHTHOUSE_VERSION && fs.existsSync(cli) ? cli : undefined;
  } catch {
    return undefined;
  }
}

/** The Performance score (0–100) in a Lighthouse report, or null when it has none. */
export function performanceScore(report: string): number | null {
  try {
    const score = (JSON.parse(report) as { categories?: { performance?: { score?: unknown } } })
      .categories?.performance?.score;
    return typeof score === "number" ? Math.round(score * 100) : null;
  } catch {
    return null;
  }
}

function runOnce(cli: string, url: string, chrome: string): Promise<number | null> {
  const args = [
    cli,
    url,
    "--only-categories=performance",
    "--output=json",
    "--output-path=stdout",
    "--quiet",
    "--chrome-flags=--headless=new --no-sandbox",
  ];
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      args,
      {
        env: { ...process.env, CHROME_PATH: chrome },
        maxBuffer: 64 * 1024 * 1024,
        timeout: 180_000,
      },
      (error, stdout) => resolve(error ? null : performanceScore(stdout)),
    );
  });
}

export async function measureLighthouse(
  appUrl: string,
  baselineUrl: string,
  runs: number,
  progress: (message: string) => void,
): Promise<LighthouseScores> {
  const cli = lighthouseCli();
  const chrome = findChromium();
  if (cli === undefined) return { kind: "not run", reason: `not installed: ${INSTALL_LIGHTHOUSE}` };
  if (!chrome) return { kind: "not run", reason: "no Chromium" };
  const app: number[] = [];
  const baseline: number[] = [];
  for (let run = 1; run <= runs; run++) {
    progress(`Lighthouse run ${run} of ${runs}, the app and the baseline`);
    const appScore = await runOnce(cli, appUrl, chrome);
    const baselineScore = await runOnce(cli, baselineUrl, chrome);
    if (appScore !== null) app.push(appScore);
    if (baselineScore !== null) baseline.push(baselineScore);
  }
  if (app.length === 0 || baseline.length === 0) {
    return { kind: "not run", reason: "Lighthouse gave no score" };
  }
  return {
    kind: "scores",
    app,
    baseline,
    appMedian: median(app),
    baselineMedian: median(baseline),
  };
}
