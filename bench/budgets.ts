import type { ConsoleMetrics } from "./console";
import { BUSY_WINDOW_MS } from "./page_metrics";
import { CAROUSEL_TURNS, FEEDS_BEFORE_HOME, HEAP_TURNS } from "./plan";
import type { BenchResults } from "./results";

export type BudgetCheck = {
  name: string;
  measured: string;
  limit: string;
  ok: boolean;
};

export const JS_GZIP_RATIO = 1.3;
export const JS_SENT_RATIO = 1.3;
export const HOME_RATIO = 1.0;
export const ELSEWHERE_MARGIN_MS = 300;
export const NETWORK_HOME_RATIO = 1.05;
export const REPEAT_RATIO = 1.0;
export const BUSY_RATIO = 1.5;
export const LIGHTHOUSE_MARGIN = 3;
export const MIN_FPS = 55;
export const MAX_FRAME_MS = 50;
export const MAX_HEAP_GROWTH_BYTES = 1_000_000;
export const MIN_REGISTRATIONS_PER_SECOND = 1_000;
export const MAX_CONSOLE_P95_MS = 50;
export const MAX_EXPORT_GROWTH_BYTES = 50 * 1024 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const times = (value: number, baseline: number) => `${(value / baseline).toFixed(2)} × baseline`;

/** A time against a multiple of the baseline's, both from the same interleaved loads. */
function ratioCheck(name: string, measured: number, ratio: number, baseline: number) {
  return {
    name,
    measured: `${ms(measured)} (${times(measured, baseline)})`,
    limit: `≤ ${ms(ratio * baseline)} (${ratio} × baseline ${ms(baseline)})`,
    ok: measured <= ratio * baseline,
  };
}

function busyCheck(r: BenchResults): BudgetCheck {
  const name = `main thread busy in the first ${BUSY_WINDOW_MS / 1000} s, median`;
  const app = r.page.busyMs;
  const baseline = r.baselinePage.busyMs;
  if (app === null || baseline === null) {
    return { name, measured: "not measured", limit: `≤ ${BUSY_RATIO} × baseline`, ok: false };
  }
  return ratioCheck(name, app, BUSY_RATIO, baseline);
}

/** No check when Lighthouse was not run: it is installed apart from the project. */
function lighthouseChecks(r: BenchResults): BudgetCheck[] {
  const scores = r.lighthouse;
  if (scores.kind !== "scores") return [];
  const limit = scores.baselineMedian - LIGHTHOUSE_MARGIN;
  return [
    {
      name: "Lighthouse Performance, median",
      measured: `${scores.appMedian} (${(scores.appMedian / scores.baselineMedian).toFixed(2)} × baseline)`,
      limit: `≥ ${limit} (baseline ${scores.baselineMedian} − ${LIGHTHOUSE_MARGIN})`,
      ok: scores.appMedian >= limit,
    },
  ];
}

export function checkBudgets(r: BenchResults): BudgetCheck[] {
  const jsLimit = JS_GZIP_RATIO * r.baselineJs.gzipBytes;
  const reg = r.registrations;
  const net = r.network;
  const jsSentLimit = JS_SENT_RATIO * r.baselinePage.jsSentBytes;
  const baselineMs = r.baselinePage.homeVisibleMs;
  const elsewhereLimit = baselineMs + r.feedFloorMs + ELSEWHERE_MARGIN_MS;
  return [
    {
      name: "JS shipped, gzip",
      measured: `${kb(r.js.gzipBytes)} (${times(r.js.gzipBytes, r.baselineJs.gzipBytes)})`,
      limit: `≤ ${kb(jsLimit)} (${JS_GZIP_RATIO} × baseline ${kb(r.baselineJs.gzipBytes)})`,
      ok: r.js.gzipBytes <= jsLimit,
    },
    {
      name: "JS as sent",
      measured: `${kb(r.page.jsSentBytes)} (${times(r.page.jsSentBytes, r.baselinePage.jsSentBytes)})`,
      limit: `≤ ${kb(jsSentLimit)} (${JS_SENT_RATIO} × baseline ${kb(r.baselinePage.jsSentBytes)})`,
      ok: r.page.jsSentBytes <= jsSentLimit,
    },
    ratioCheck("home content visible, median", r.page.homeVisibleMs, HOME_RATIO, baselineMs),
    {
      name: "another origin: home content visible, median",
      measured: `${ms(r.elsewherePage.homeVisibleMs)} (${times(r.elsewherePage.homeVisibleMs, baselineMs)})`,
      limit: `≤ ${ms(elsewhereLimit)} (baseline ${ms(baselineMs)} + ${FEEDS_BEFORE_HOME} × ${r.latencyMs} ms + ${ELSEWHERE_MARGIN_MS} ms)`,
      ok: r.elsewherePage.homeVisibleMs <= elsewhereLimit,
    },
    ratioCheck(
      `${net.profile.name}: home content visible, median`,
      net.page.homeVisibleMs,
      NETWORK_HOME_RATIO,
      net.baselinePage.homeVisibleMs,
    ),
    ratioCheck(
      "repeat visit: home content visible, median",
      r.repeat.page.homeVisibleMs,
      REPEAT_RATIO,
      r.repeat.baselinePage.homeVisibleMs,
    ),
    busyCheck(r),
    ...lighthouseChecks(r),
    {
      name: "carousel frames per second",
      measured: `${r.carousel.fps.toFixed(2)} over ${r.carousel.turns} turns`,
      limit: `≥ ${MIN_FPS} over ${CAROUSEL_TURNS} turns`,
      ok: r.carousel.turns >= CAROUSEL_TURNS && r.carousel.fps >= MIN_FPS,
    },
    {
      name: "carousel longest frame",
      measured: `${r.carousel.longestFrameMs.toFixed(2)} ms`,
      limit: `≤ ${MAX_FRAME_MS} ms`,
      ok: r.carousel.turns >= CAROUSEL_TURNS && r.carousel.longestFrameMs <= MAX_FRAME_MS,
    },
    {
      name: "JS heap growth",
      measured: `${kb(r.heap.growthBytes)} over ${r.heap.turnsSeen} turns`,
      limit: `≤ ${MAX_HEAP_GROWTH_BYTES / 1_000_000} MB over ${HEAP_TURNS} turns`,
      ok: r.heap.turnsSeen >= HEAP_TURNS && r.heap.growthBytes <= MAX_HEAP_GROWTH_BYTES,
    },
    {
      name: "durable registrations per second",
      measured: `${Math.round(reg.perSecond)} (${reg.stored} of ${reg.acknowledged} acknowledged stored, ${reg.failed} failed)`,
      limit: `≥ ${MIN_REGISTRATIONS_PER_SECOND}, all stored, none failed`,
      ok:
        reg.perSecond >= MIN_REGISTRATIONS_PER_SECOND &&
        reg.stored === reg.acknowledged &&
        reg.failed === 0,
    },
    ...consoleChecks(r.console),
  ];
}

/** The console over a large programme: each page at p95, and the export's memory. */
export function consoleChecks(c: ConsoleMetrics): Omit<BudgetCheck, "holdsBack">[] {
  const pages: [string, number][] = [
    ["console applications list, p95", c.listP95Ms],
    ["console search, p95", c.searchP95Ms],
    ["console proof page, p95", c.proofP95Ms],
  ];
  return [
    ...pages.map(([name, measured]) => ({
      name,
      measured: `${measured.toFixed(1)} ms`,
      limit: `≤ ${MAX_CONSOLE_P95_MS} ms`,
      ok: measured <= MAX_CONSOLE_P95_MS,
    })),
    {
      name: "console export, server memory growth",
      measured: `${(c.exportRssGrowthBytes / 1024 / 1024).toFixed(1)} MB (${c.exportRows} of ${c.applications} rows)`,
      limit: `< ${MAX_EXPORT_GROWTH_BYTES / 1024 / 1024} MB, every row`,
      ok: c.exportRssGrowthBytes < MAX_EXPORT_GROWTH_BYTES && c.exportRows === c.applications,
    },
  ];
}
