import type { BudgetCheck } from "./budgets";
import type { ConsoleMetrics } from "./console";
import { LIGHTHOUSE_VERSION } from "./lighthouse";
import { BUSY_WINDOW_MS } from "./page_metrics";
import type { BenchResults } from "./results";

type Row = { figure: string; measured: string; beside: string; budget?: BudgetCheck };

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
// Rounded towards failing, so that a figure printed at its limit has met it.
const down = (value: number) => (Math.floor(value * 10) / 10).toFixed(1);
const up = (value: number) => (Math.ceil(value * 10) / 10).toFixed(1);
const ms = (value: number | null) => (value === null ? "n/a" : `${Math.round(value)} ms`);

function rows(r: BenchResults, checks: readonly BudgetCheck[]): Row[] {
  const check = (name: string) => checks.find((c) => c.name === name);
  const runs = r.page.loads.length;
  return [
    {
      figure: "JS shipped, raw",
      measured: kb(r.js.rawBytes),
      beside: `baseline ${kb(r.baselineJs.rawBytes)}`,
    },
    {
      figure: "JS shipped, gzip -9",
      measured: kb(r.js.gzipBytes),
      beside: `baseline ${kb(r.baselineJs.gzipBytes)}`,
      budget: check("JS shipped, gzip"),
    },
    {
      figure: `JS as sent (median of ${runs})`,
      measured: kb(r.page.jsSentBytes),
      beside: `baseline ${kb(r.baselinePage.jsSentBytes)}`,
      budget: check("JS as sent"),
    },
    {
      figure: `the page as sent (median of ${runs})`,
      measured: kb(r.page.pageSentBytes),
      beside: `baseline ${kb(r.baselinePage.pageSentBytes)}`,
    },
    {
      figure: "requests before home content",
      measured: String(r.page.requestsBeforeHome),
      beside: `${r.page.feedsBeforeHome} of them feeds; from another origin ${r.elsewherePage.requestsBeforeHome}, ${r.elsewherePage.feedsBeforeHome} feeds`,
    },
    {
      figure: `first paint (median of ${runs})`,
      measured: ms(r.page.firstPaintMs),
      beside: `baseline ${ms(r.baselinePage.firstPaintMs)}`,
    },
    {
      figure: `first contentful paint (median of ${runs})`,
      measured: ms(r.page.firstContentfulPaintMs),
      beside: `baseline ${ms(r.baselinePage.firstContentfulPaintMs)}`,
    },
    {
      figure: `home content visible, answers in the page (median of ${runs})`,
      measured: ms(r.page.homeVisibleMs),
      beside: `baseline screen ${ms(r.baselinePage.homeVisibleMs)}`,
      budget: check("home content visible, median"),
    },
    {
      figure: "another origin: first feed asked for (median)",
      measured: ms(r.elsewherePage.firstFeedStartMs),
      beside: `last answered ${ms(r.elsewherePage.lastFeedEndMs)}`,
    },
    {
      figure: `another origin: home content visible (median of ${r.elsewherePage.loads.length})`,
      measured: ms(r.elsewherePage.homeVisibleMs),
      beside: `baseline screen ${ms(r.baselinePage.homeVisibleMs)}`,
      budget: check("another origin: home content visible, median"),
    },
    {
      figure: `main thread busy in the first ${BUSY_WINDOW_MS / 1000} s (median of ${runs})`,
      measured: ms(r.page.busyMs),
      beside: `baseline ${ms(r.baselinePage.busyMs)}`,
      budget: check(`main thread busy in the first ${BUSY_WINDOW_MS / 1000} s, median`),
    },
    {
      figure:
        r.lighthouse.kind === "scores"
          ? `Lighthouse ${LIGHTHOUSE_VERSION} Performance (median of ${r.lighthouse.app.length})`
          : `Lighthouse ${LIGHTHOUSE_VERSION} Performance`,
      measured:
        r.lighthouse.kind === "scores" ? String(r.lighthouse.appMedian) : r.lighthouse.reason,
      beside:
        r.lighthouse.kind === "scores"
          ? `baseline ${r.lighthouse.baselineMedian} (runs: ${r.lighthouse.app.join(", ")} / ${r.lighthouse.baseline.join(", ")})`
          : "",
      budget: check("Lighthouse Performance, median"),
    },
    {
      figure: `repeat visit, with the service worker: home content visible (median of ${r.repeat.page.loads.length})`,
      measured: ms(r.repeat.page.homeVisibleMs),
      beside: `baseline screen ${ms(r.repeat.baselinePage.homeVisibleMs)}`,
      budget: check("repeat visit: home content visible, median"),
    },
    {
      figure: `${r.network.profile.name}: home content visible (median of ${r.network.page.loads.length})`,
      measured: ms(r.network.page.homeVisibleMs),
      beside: `baseline screen ${ms(r.network.baselinePage.homeVisibleMs)}`,
      budget: check(`${r.network.profile.name}: home content visible, median`),
    },
    {
      figure: `${r.network.profile.name}: first contentful paint (median)`,
      measured: ms(r.network.page.firstContentfulPaintMs),
      beside: `baseline ${ms(r.network.baselinePage.firstContentfulPaintMs)}`,
    },
    {
      figure: `carousel frames per second (${r.carousel.turns} turns)`,
      measured: down(r.carousel.fps),
      beside: `${r.carousel.frames} frames`,
      budget: check("carousel frames per second"),
    },
    {
      figure: "carousel longest frame",
      measured: `${up(r.carousel.longestFrameMs)} ms`,
      beside: "",
      budget: check("carousel longest frame"),
    },
    {
      figure: "JS heap after the first turn",
      measured: mb(r.heap.afterFirstTurnBytes),
      beside: "",
    },
    {
      figure: `JS heap after ${r.heap.turnsSeen} turns`,
      measured: mb(r.heap.afterLastTurnBytes),
      beside: "",
    },
    {
      figure: "JS heap growth",
      measured: kb(r.heap.growthBytes),
      beside: "",
      budget: check("JS heap growth"),
    },
    {
      figure: `registrations per second (${r.registrations.clients} clients)`,
      measured: String(Math.round(r.registrations.perSecond)),
      beside: `${r.registrations.stored}/${r.registrations.acknowledged} stored in ${r.registrations.seconds.toFixed(1)} s`,
      budget: check("durable registrations per second"),
    },
    ...consoleRows(r.console, checks),
  ];
}

/** The console's figures over its seeded programme. */
export function consoleRows(c: ConsoleMetrics, checks: readonly BudgetCheck[]): Row[] {
  const check = (name: string) => checks.find((one) => one.name === name);
  const seeded = `${c.applications} applications, ${c.proofs} proofs; ${c.requests} requests each`;
  return [
    {
      figure: "console page floor (audit), p95",
      measured: `${up(c.floorP95Ms)} ms`,
      beside: "session, layout and sending, nothing of the programme",
    },
    {
      figure: "console applications list, p95",
      measured: `${up(c.listP95Ms)} ms`,
      beside: seeded,
      budget: check("console applications list, p95"),
    },
    {
      figure: "console search, p95",
      measured: `${up(c.searchP95Ms)} ms`,
      beside: "a part of a name or of a phone",
      budget: check("console search, p95"),
    },
    {
      figure: "console proof page, p95",
      measured: `${up(c.proofP95Ms)} ms`,
      beside: "with the applications its note points at",
      budget: check("console proof page, p95"),
    },
    {
      figure: "console export, server memory growth",
      measured: mb(c.exportRssGrowthBytes),
      beside: `${c.exportRows} rows in ${ms(c.exportMs)}`,
      budget: check("console export, server memory growth"),
    },
  ];
}

/** Rows as a plain-text table, budgets and their verdicts beside them. */
export function formatRows(shown: readonly Row[]): string[] {
  const header = ["Figure", "Measured", "Beside it", "Budget", ""];
  const lines = shown.map((row) => [
    row.figure,
    row.measured,
    row.beside,
    row.budget?.limit ?? "",
    row.budget ? (row.budget.ok ? "ok" : "FAIL") : "",
  ]);
  const all = [header, ...lines];
  const widths = header.map((_, col) => Math.max(...all.map((line) => line[col]!.length)));
  const format = (line: string[]) =>
    `| ${line.map((cell, col) => cell.padEnd(widths[col]!)).join(" | ")} |`;
  const rule = `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`;
  return [format(header), rule, ...lines.map(format)];
}

/** The figures as one plain-text table, budgets and their verdicts beside them. */
export function formatTable(r: BenchResults, checks: readonly BudgetCheck[]): string {
  const conditions =
    `Chromium, 390 × 844 phone viewport, ${r.cpuSlowdown}× CPU slowdown, ` +
    `${r.latencyMs} ms added to every back-end answer; ${r.network.profile.name}: ` +
    `${r.network.profile.roundTripMs} ms round trip, ${r.network.profile.downloadKbps / 1000} Mbit/s down, ` +
    `${r.network.profile.uploadKbps} kbit/s up, nothing added; repeat visits: ${r.latencyMs} ms ` +
    "on every request, the browser's cache warm";
  return [conditions, "", ...formatRows(rows(r, checks))].join("\n");
}
