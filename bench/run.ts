// `npm run bench`: builds the app and the baseline, serves the app with the bundled back end,
// measures it in a slowed-down phone-sized Chromium, prints the figures and checks the budgets.
// Progress goes to stderr; stdout carries only the table (or the JSON with --json).
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { repoDir } from "../scripts/build_web";
import { findChromium } from "../scripts/find_chromium";
import { freePort } from "../scripts/free_port";
import { sliders } from "../server/content/feeds";
import { startServer } from "../server/start_server";
import { parseArgs } from "./args";
import { CPU_SLOWDOWN, type PhoneOptions, SLOW_4G, launchChromium, roundTrips } from "./browser";
import { checkBudgets, consoleChecks } from "./budgets";
import { buildBaseline } from "./build_baseline";
import { measureCarousel } from "./carousel";
import { measureConsole } from "./console";
import { measureHeap } from "./heap";
import { measureJs } from "./js_size";
import { measurePageLoads } from "./page_metrics";
import { type LighthouseScores, measureLighthouse } from "./lighthouse";
import { BASELINE_TEXT, COLD_LOADS, FEEDS_BEFORE_HOME, LIGHTHOUSE_RUNS } from "./plan";
import { measureRegistrations } from "./registrations";
import type { BenchResults } from "./results";
import { consoleRows, formatRows, formatTable } from "./table";

const started = Date.now();
function progress(message: string): void {
  process.stderr.write(`bench [${((Date.now() - started) / 1000).toFixed(0)} s] ${message}\n`);
}

// Through the build script's own command line, so that the exporter's output goes to stderr.
function buildApp(outputDir: string, baseUrl: string): void {
  const result = spawnSync("npx", ["tsx", path.join("scripts", "build_web.ts"), outputDir], {
    cwd: repoDir,
    stdio: ["ignore", 2, 2],
    env: { ...process.env, EXPO_PUBLIC_BASE_URL: baseUrl },
  });
  if (result.status !== 0) throw new Error(`the web build failed (exit ${String(result.status)})`);
}

async function measure(latencyMs: number, workDir: string): Promise<BenchResults> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const appDir = path.join(workDir, "app");
  const baselineDir = path.join(workDir, "baseline");

  progress("building the app");
  buildApp(appDir, `${url}/server`);
  progress("building the baseline");
  buildBaseline(baselineDir, 2);
  const js = measureJs(appDir);
  const baselineJs = measureJs(baselineDir);

  const quiet = { logLevel: "warn" } as const;
  // The same build served from another origin is an app built for a back end elsewhere: no
  // answers in its page, the feeds asked for across origins.
  const elsewhere = await startServer({
    port: 0,
    dataDir: path.join(workDir, "elsewhere-data"),
    webDir: appDir,
    settings: { ...quiet, allowedOrigins: [url] },
  });
  const server = await startServer({
    port,
    dataDir: path.join(workDir, "data"),
    webDir: appDir,
    settings: { ...quiet, allowedOrigins: [elsewhere.url] },
  });
  let inBrowser: InBrowser;
  let lighthouse: LighthouseScores;
  try {
    const baseline = await startServer({
      port: 0,
      dataDir: path.join(workDir, "baseline-data"),
      webDir: baselineDir,
      settings: quiet,
    });
    try {
      inBrowser = await measureInBrowser(latencyMs, {
        app: `${url}/`,
        elsewhere: `${elsewhere.url}/`,
        baseline: `${baseline.url}/`,
      });
      lighthouse = await measureLighthouse(
        `${url}/`,
        `${baseline.url}/`,
        LIGHTHOUSE_RUNS,
        progress,
      );
    } finally {
      await baseline.close();
    }
  } finally {
    await server.close();
    await elsewhere.close();
  }
  progress("registrations");
  const registrations = await measureRegistrations();
  const consoleFigures = await measureConsole(progress);
  return {
    latencyMs,
    cpuSlowdown: CPU_SLOWDOWN,
    js,
    baselineJs,
    ...inBrowser,
    lighthouse,
    feedFloorMs: FEEDS_BEFORE_HOME * latencyMs,
    registrations,
    console: consoleFigures,
  };
}

type InBrowser = Pick<
  BenchResults,
  "page" | "elsewherePage" | "baselinePage" | "repeat" | "network" | "carousel" | "heap"
>;

async function measureInBrowser(
  latencyMs: number,
  urls: { app: string; elsewhere: string; baseline: string },
): Promise<InBrowser> {
  const { app: appUrl, baseline: baselineUrl } = urls;
  const options: PhoneOptions = {
    latencyMs,
    probe: {
      slideTitle: sliders.slides[0]?.title ?? "",
      aboutTitle: sliders.banners.home_title,
      frames: false,
    },
  };
  const baseline: PhoneOptions = {
    latencyMs,
    probe: { slideTitle: BASELINE_TEXT, aboutTitle: BASELINE_TEXT, frames: false },
  };
  const browser = await launchChromium();
  try {
    progress(
      `${COLD_LOADS} cold loads each of the app, the app from another origin and the baseline`,
    );
    const [page, elsewherePage, baselinePage] = await measurePageLoads(
      browser,
      [
        { url: appUrl, options },
        { url: urls.elsewhere, options },
        { url: baselineUrl, options: baseline },
      ],
      COLD_LOADS,
    );
    progress(`${COLD_LOADS} repeat visits each of the app and the baseline`);
    const warm = { latencyMs: 0, network: roundTrips(latencyMs), repeat: true };
    const [repeatPage, repeatBaseline] = await measurePageLoads(
      browser,
      [
        { url: appUrl, options: { ...options, ...warm } },
        { url: baselineUrl, options: { ...baseline, ...warm } },
      ],
      COLD_LOADS,
    );
    progress(`${COLD_LOADS} cold loads each on ${SLOW_4G.name}`);
    const [networkPage, networkBaseline] = await measurePageLoads(
      browser,
      [
        { url: appUrl, options: { ...options, latencyMs: 0, network: SLOW_4G } },
        { url: baselineUrl, options: { ...baseline, latencyMs: 0, network: SLOW_4G } },
      ],
      COLD_LOADS,
    );
    const network = { profile: SLOW_4G, page: networkPage!, baselinePage: networkBaseline! };
    progress("carousel turns in real time");
    const carousel = await measureCarousel(browser, appUrl, options);
    progress("heap over many turns");
    const heap = await measureHeap(browser, appUrl, options);
    return {
      page: page!,
      elsewherePage: elsewherePage!,
      baselinePage: baselinePage!,
      repeat: { page: repeatPage!, baselinePage: repeatBaseline! },
      network,
      carousel,
      heap,
    };
  } finally {
    await browser.close();
  }
}

// The back end's console alone, without a browser: for a change to its pages or queries.
async function consoleOnly(json: boolean): Promise<number> {
  const figures = await measureConsole(progress);
  const checks = consoleChecks(figures).map((check) => ({ ...check, holdsBack: true }));
  if (json) console.log(JSON.stringify({ console: figures, budgets: checks }, null, 2));
  else console.log(formatRows(consoleRows(figures, checks)).join("\n"));
  const failed = checks.filter((check) => !check.ok);
  for (const check of failed) {
    console.error(`over budget: ${check.name}: ${check.measured}, needs ${check.limit}`);
  }
  return failed.length === 0 ? 0 : 1;
}

async function main(): Promise<number> {
  const parsed = parseArgs(process.argv.slice(2));
  if (parsed.kind === "error") {
    console.error(parsed.message);
    return 2;
  }
  if (parsed.args.consoleOnly) return consoleOnly(parsed.args.json);
  if (!findChromium()) {
    console.error(
      "Chromium was not found. Install it with `apt-get install chromium`, or set CHROMIUM_PATH.",
    );
    return 1;
  }
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-bench-"));
  try {
    const results = await measure(parsed.args.latencyMs, workDir);
    const checks = checkBudgets(results);
    const failed = checks.filter((check) => !check.ok);
    if (parsed.args.json) {
      console.log(JSON.stringify({ ...results, budgets: checks }, null, 2));
    } else {
      console.log(formatTable(results, checks));
    }
    progress(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    for (const check of failed) {
      console.error(`over budget: ${check.name}: ${check.measured}, needs ${check.limit}`);
    }
    return failed.length === 0 ? 0 : 1;
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
