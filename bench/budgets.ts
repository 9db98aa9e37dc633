import { CAROUSEL_TURNS, HEAP_TURNS } from "./plan";
import type { BenchResults } from "./results";

export type BudgetCheck = { name: string; measured: string; limit: string; ok: boolean };

export const JS_GZIP_RATIO = 1.3;
export const HOME_MARGIN_MS = 500;
export const MIN_FPS = 55;
export const MAX_FRAME_MS = 50;
export const MAX_HEAP_GROWTH_BYTES = 1_000_000;
export const MIN_REGISTRATIONS_PER_SECOND = 1_000;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

export function checkBudgets(r: BenchResults): BudgetCheck[] {
  const jsLimit = JS_GZIP_RATIO * r.baselineJs.gzipBytes;
  const homeLimit = r.feedFloorMs + HOME_MARGIN_MS;
  const reg = r.registrations;
  return [
    {
      name: "JS shipped, gzip",
      measured: `${kb(r.js.gzipBytes)} (${(r.js.gzipBytes / r.baselineJs.gzipBytes).toFixed(2)} × baseline)`,
      limit: `≤ ${kb(jsLimit)} (${JS_GZIP_RATIO} × baseline ${kb(r.baselineJs.gzipBytes)})`,
      ok: r.js.gzipBytes <= jsLimit,
    },
    {
      name: "home content visible, median",
      measured: ms(r.page.homeVisibleMs),
      limit: `≤ ${ms(homeLimit)} (4 × latency + ${HOME_MARGIN_MS} ms)`,
      ok: r.page.homeVisibleMs <= homeLimit,
    },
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
  ];
}
