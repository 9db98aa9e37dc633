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
import { measureAttacks } from "./attacks";
import {
  type RegistrationResults,
  attackChecks,
  checkBudgets,
  consoleChecks,
  pgConsoleChecks,
  rankingChecks,
  registrationChecks,
  slipChecks,
} from "./budgets";
import { buildBaseline } from "./build_baseline";
import { measureCarousel } from "./carousel";
import { type PgConsoleMetrics, measureConsole, measurePgConsole } from "./console";
import { measureRanking } from "./ranking";
import { measureSlipReads } from "./slip_reads";
import { measureHeap } from "./heap";
import { measureJs } from "./js_size";
import { LoadRecorder, busyReasons } from "./machine_load";
import { measurePageLoads } from "./page_metrics";
import { type LighthouseScores, measureLighthouse } from "./lighthouse";
import { BASELINE_TEXT, COLD_LOADS, FEEDS_BEFORE_HOME, LIGHTHOUSE_RUNS } from "./plan";
import { measurePgRegistrations, measureRegistrations } from "./registrations";
import type { BenchResults } from "./results";
import {
  attackRows,
  consoleRows,
  pgConsoleRows,
  formatRows,
  formatTable,
  rankingRows,
  registrationRows,
  slipRows,
} from "./table";
import { type Verdict, exitCodeOf, isWithheld, verdictLines, verdictOf } from "./verdict";

/**
 * Read once at load, so the stamp on every progress line and the closing "done in" figure count
 * from the same moment, argument parsing included.
 */
const started = Date.now();
function progress(message: string): void {
  process.stderr.write(`bench [${((Date.now() - started) / 1000).toFixed(0)} s] ${message}\n`);
}

// Every part of the run goes through here, so that each has the machine's load beside it.
const loads = new LoadRecorder();
/**
 * Prints the name, then hands the same name and the work to the recorder. The work may be
 * synchronous, as the app's build is, or a promise; either way the caller gets a promise and has
 * to await it before starting the next part, or two parts would load the machine at once.
 */
function part<T>(name: string, run: () => Promise<T> | T): Promise<T> {
  progress(name);
  return loads.part(name, run);
}

// Through the build script's own command line, so that the exporter's output goes to stderr.
function buildApp(outputDir: string, baseUrl: string): void {
  // Blocks until the build ends. The child's stdout and stderr both go to descriptor 2, because
  // anything the exporter wrote to stdout would end up in front of the JSON. The base URL travels
  // in the environment, added to the inherited one so that npx still finds its PATH.
  const result = spawnSync("npx", ["tsx", path.join("scripts", "build_web.ts"), outputDir], {
    cwd: repoDir,
    stdio: ["ignore", 2, 2],
    env: { ...process.env, EXPO_PUBLIC_BASE_URL: baseUrl },
  });
  // A child ended by a signal, or one that couldn't be started, has the status null, which is not
  // 0 either and throws here as "exit null".
  if (result.status !== 0) throw new Error(`the web build failed (exit ${String(result.status)})`);
}

/**
 * Runs every part of the full bench in turn and gathers the figures under the keys of
 * BenchResults. Nothing is judged here: the caller computes the checks from what this returns. The
 * builds, and the data of the servers started here, go under workDir, which the caller makes and
 * removes.
 */
async function measure(latencyMs: number, workDir: string): Promise<BenchResults> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const appDir = path.join(workDir, "app");
  const baselineDir = path.join(workDir, "baseline");

  await part("building the app", () => buildApp(appDir, `${url}/server`));
  await part("building the baseline", () => buildBaseline(baselineDir, 2));
  // Measured from the directories the two builds have just filled, so these lines have to stay
  // after both.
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
  // Started second because it must allow the other server's origin, and that one takes port 0, so
  // its address is known only once it runs. The other direction has no such problem: `url` was
  // fixed before the build. Pages loaded from elsewhere call this server for their feeds.
  const server = await startServer({
    port,
    dataDir: path.join(workDir, "data"),
    webDir: appDir,
    settings: { ...quiet, allowedOrigins: [elsewhere.url] },
  });
  // Declared outside the try blocks because both values are used after the servers have closed; a
  // failure in either measurement throws past that use.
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
      lighthouse = await part("Lighthouse", () =>
        measureLighthouse(`${url}/`, `${baseline.url}/`, LIGHTHOUSE_RUNS, progress),
      );
    } finally {
      // Closed on failure as well as success, and before the two servers of the outer block.
      await baseline.close();
    }
  } finally {
    // All three servers are down before the registrations begin, so none of them takes processor
    // time from the parts that follow.
    await server.close();
    await elsewhere.close();
  }
  // `postgres` is split off so that the rest can be spread into the results as it is, while this
  // key is added only when there are figures for it.
  const { postgres, ...sqliteRegistrations } = await measureAllRegistrations();
  const consoleFigures = await part("the console", () => measureConsole(progress));
  const postgresConsole = await pgConsole();
  // The awaits inside this literal run in the order written, one after another: ranking, slips,
  // then attacks. The feed floor is a product, not a measurement: four feeds at 150 ms each could
  // not take less than 600 ms in sequence. The two PostgreSQL keys are left out entirely when
  // nothing was measured, which is what the table tests for.
  return {
    latencyMs,
    cpuSlowdown: CPU_SLOWDOWN,
    js,
    baselineJs,
    ...inBrowser,
    lighthouse,
    feedFloorMs: FEEDS_BEFORE_HOME * latencyMs,
    ...sqliteRegistrations,
    console: consoleFigures,
    ranking: await part("the proofs ranking", () => measureRanking(progress)),
    slips: await part("the slip reader", () => measureSlipReads(progress)),
    attacks: await part("attacks beside registrations", () => measureAttacks(progress)),
    ...(postgres === undefined ? {} : { postgres }),
    ...(postgresConsole === undefined ? {} : { postgresConsole }),
  };
}

// A PostgreSQL server to make a database on, e.g. under scripts/pg_cluster.ts.
const pgServerOf = (): string | undefined =>
  process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/** The console's pages on PostgreSQL, when one is named. */
async function pgConsole(): Promise<PgConsoleMetrics | undefined> {
  const pgServer = pgServerOf();
  // Returns before a part is opened, so a run without PostgreSQL has no load entry for a part that
  // never ran.
  if (pgServer === undefined) return undefined;
  return part("the console on PostgreSQL", () => measurePgConsole(pgServer, progress));
}

/** On SQLite both ways; on PostgreSQL with one server and two, when a PostgreSQL is named. */
async function measureAllRegistrations(): Promise<RegistrationResults> {
  const registrations = await part("registrations, keep-alive", () =>
    measureRegistrations("keep-alive"),
  );
  const registrationsNewConnections = await part("registrations, a new connection each", () =>
    measureRegistrations("new per request"),
  );
  const pgServer = pgServerOf();
  // The `postgres` key is missing here rather than empty; registrationRows stops after the SQLite
  // rows when it finds none.
  if (pgServer === undefined) return { registrations, registrationsNewConnections };
  const one = await part("registrations on PostgreSQL, one server", () =>
    measurePgRegistrations(pgServer, 1),
  );
  const two = await part("registrations on PostgreSQL, two servers", () =>
    measurePgRegistrations(pgServer, 2),
  );
  return { registrations, registrationsNewConnections, postgres: { one, two } };
}

/**
 * The share of the results that needs a browser, picked by key so that it can be spread straight
 * into BenchResults.
 */
type InBrowser = Pick<
  BenchResults,
  "page" | "elsewherePage" | "baselinePage" | "repeat" | "network" | "carousel" | "heap"
>;

/**
 * Uses one browser for everything and runs the parts in sequence, so that the pages under
 * measurement don't compete with each other. The three URLs must already be answering.
 */
async function measureInBrowser(
  latencyMs: number,
  urls: { app: string; elsewhere: string; baseline: string },
): Promise<InBrowser> {
  const { app: appUrl, baseline: baselineUrl } = urls;
  // The probe's texts come from the same feed content the server imports, so a changed title
  // doesn't have to be repeated here. Without slides the first title falls back to an empty
  // string.
  const options: PhoneOptions = {
    latencyMs,
    probe: {
      slideTitle: sliders.slides[0]?.title ?? "",
      aboutTitle: sliders.banners.home_title,
      frames: false,
    },
  };
  // The baseline has a single screen, so one text serves for both of the probe's titles.
  const baseline: PhoneOptions = {
    latencyMs,
    probe: { slideTitle: BASELINE_TEXT, aboutTitle: BASELINE_TEXT, frames: false },
  };
  const browser = await launchChromium();
  try {
    // The results are taken by position: the first belongs to the app, the second to the other
    // origin, the third to the baseline. Reordering the targets without the names on the left
    // would swap the figures silently.
    const [page, elsewherePage, baselinePage] = await part("cold loads", () =>
      measurePageLoads(
        browser,
        [
          { url: appUrl, options },
          { url: urls.elsewhere, options },
          { url: baselineUrl, options: baseline },
        ],
        COLD_LOADS,
      ),
    );
    // Moves the delay from the back end's answers to the network, so that it applies to every
    // request. It is spread after the base options below, since its latencyMs of 0 has to replace
    // theirs; the other way round both delays would add up.
    const warm = { latencyMs: 0, network: roundTrips(latencyMs), repeat: true };
    const [repeatPage, repeatBaseline] = await part("repeat visits", () =>
      measurePageLoads(
        browser,
        [
          { url: appUrl, options: { ...options, ...warm } },
          { url: baselineUrl, options: { ...baseline, ...warm } },
        ],
        COLD_LOADS,
      ),
    );
    // Here too latencyMs is set to 0 after the spread, so that only the profile's own round trips
    // slow the load.
    const [networkPage, networkBaseline] = await part(`cold loads on ${SLOW_4G.name}`, () =>
      measurePageLoads(
        browser,
        [
          { url: appUrl, options: { ...options, latencyMs: 0, network: SLOW_4G } },
          { url: baselineUrl, options: { ...baseline, latencyMs: 0, network: SLOW_4G } },
        ],
        COLD_LOADS,
      ),
    );
    const network = { profile: SLOW_4G, page: networkPage!, baselinePage: networkBaseline! };
    const carousel = await part("carousel turns", () => measureCarousel(browser, appUrl, options));
    const heap = await part("heap over many turns", () => measureHeap(browser, appUrl, options));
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
    // Runs when a part throws too, so that no Chromium process outlives the bench.
    await browser.close();
  }
}

/** The verdict on stderr, and the exit code it gives. */
function concluded(verdict: Verdict): number {
  for (const line of verdictLines(verdict)) console.error(line);
  return exitCodeOf(verdict);
}

// The back end's console alone, without a browser: for a change to its pages or queries.
async function consoleOnly(json: boolean): Promise<number> {
  const figures = await part("the console", () => measureConsole(progress));
  const onPg = await pgConsole();
  const ranking = await part("the proofs ranking", () => measureRanking(progress));
  const slips = await part("the slip reader", () => measureSlipReads(progress));
  const attacks = await part("attacks beside registrations", () => measureAttacks(progress));
  // One list serves the verdict, the JSON and the table rows, so the three can't disagree about a
  // budget.
  const checks = [
    ...consoleChecks(figures),
    ...(onPg === undefined ? [] : pgConsoleChecks(onPg)),
    ...rankingChecks(ranking),
    ...slipChecks(slips),
    ...attackChecks(attacks),
  ];
  // Read after the last part, so that the load around each of them counts towards the verdict.
  const machine = loads.machine;
  const verdict = verdictOf(checks, busyReasons(machine));
  if (json) {
    const figuresAll = {
      console: figures,
      ...(onPg === undefined ? {} : { postgresConsole: onPg }),
      ranking,
      slips,
      attacks,
    };
    console.log(JSON.stringify({ ...figuresAll, budgets: checks, machine, verdict }, null, 2));
  } else {
    const rows = [
      ...consoleRows(figures, checks),
      ...(onPg === undefined ? [] : pgConsoleRows(onPg, checks)),
      ...rankingRows(ranking, checks),
      ...slipRows(slips, checks),
      ...attackRows(attacks, checks),
    ];
    console.log(formatRows(rows, machine, isWithheld(verdict)).join("\n"));
  }
  return concluded(verdict);
}

// The registrations beside each attack alone, without a browser: quiet figures for them quickly.
async function attacksOnly(json: boolean): Promise<number> {
  const attacks = await part("attacks beside registrations", () => measureAttacks(progress));
  const checks = attackChecks(attacks);
  const machine = loads.machine;
  const verdict = verdictOf(checks, busyReasons(machine));
  if (json) {
    console.log(JSON.stringify({ attacks, budgets: checks, machine, verdict }, null, 2));
  } else {
    console.log(formatRows(attackRows(attacks, checks), machine, isWithheld(verdict)).join("\n"));
  }
  return concluded(verdict);
}

// The registrations alone, without a browser: for a change to the store or the register route.
async function registrationsOnly(json: boolean): Promise<number> {
  const figures = await measureAllRegistrations();
  const checks = registrationChecks(figures);
  const machine = loads.machine;
  const verdict = verdictOf(checks, busyReasons(machine));
  if (json) {
    console.log(JSON.stringify({ ...figures, budgets: checks, machine, verdict }, null, 2));
  } else {
    console.log(
      formatRows(registrationRows(figures, checks), machine, isWithheld(verdict)).join("\n"),
    );
  }
  return concluded(verdict);
}

async function main(): Promise<number> {
  const parsed = parseArgs(process.argv.slice(2));
  if (parsed.kind === "error") {
    console.error(parsed.message);
    return 2;
  }
  // These three come before the search for Chromium, so they work on a machine without it. The
  // first flag that is set wins.
  if (parsed.args.consoleOnly) return consoleOnly(parsed.args.json);
  if (parsed.args.registrationsOnly) return registrationsOnly(parsed.args.json);
  if (parsed.args.attacksOnly) return attacksOnly(parsed.args.json);
  if (!findChromium()) {
    console.error(
      "Chromium was not found. Install it with `apt-get install chromium`, or set CHROMIUM_PATH.",
    );
    return 1;
  }
  // From here on the exit code is returned, not passed to process.exit on the spot: exiting inside
  // the try would skip the finally and leave the builds and databases in the temporary directory.
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-bench-"));
  try {
    const results = await measure(parsed.args.latencyMs, workDir);
    const checks = checkBudgets(results);
    const machine = loads.machine;
    // Only the full run has a baseline load, so only here does its time to the visible screen join
    // the machine's load as a possible reason to call the machine busy.
    const verdict = verdictOf(checks, busyReasons(machine, results.baselinePage.homeVisibleMs));
    if (parsed.args.json) {
      console.log(JSON.stringify({ ...results, budgets: checks, machine, verdict }, null, 2));
    } else {
      console.log(formatTable(results, checks, machine, isWithheld(verdict)));
    }
    progress(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return concluded(verdict);
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle still open can't keep the process alive. The codes are 2 for bad
// arguments, 1 for a missing Chromium or an unexpected error, and otherwise what the verdict
// gives.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
