import type { Browser, CDPSession } from "playwright-core";

import { type PhoneOptions, openPhonePage, waitForHome } from "./browser";
import { type LoadTimes, type ResourceTime, loadTimes } from "./load_times";
import { median } from "./stats";

/** The median of every figure, and the loads themselves. */
export type PageMetrics = LoadTimes & { loads: LoadTimes[] };

const FIRST_PAINTS_LISTED = 'performance.getEntriesByType("paint").length >= 2';

type PageEntries = {
  paints: Record<string, number>;
  resources: ResourceTime[];
  pageSentBytes: number;
};

const READ_ENTRIES = `(() => {
  const paints = {};
  for (const entry of performance.getEntriesByType("paint")) paints[entry.name] = entry.startTime;
  const resources = performance.getEntriesByType("resource").map((entry) => ({
    path: new URL(entry.name).pathname,
    startTime: entry.startTime,
    responseEnd: entry.responseEnd,
    encodedBodySize: entry.encodedBodySize,
  }));
  const [navigation] = performance.getEntriesByType("navigation");
  return { paints, resources, pageSentBytes: navigation ? navigation.encodedBodySize : 0 };
})()`;

/** How long after navigation the main thread's busy time is counted: the start-up and what follows. */
export const BUSY_WINDOW_MS = 3500;

// A second visit is measured once the first visit's service worker, where there is one, has
// taken its files and taken over.
const WORKER_SETTLED = `(async () => {
  if (!("serviceWorker" in navigator)) return true;
  const registration = await navigator.serviceWorker.getRegistration();
  return !registration || (registration.active !== null && registration.installing === null);
})()`;

/** The renderer's main-thread task time so far, in milliseconds. */
async function taskTimeMs(cdp: CDPSession): Promise<number | null> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const seconds = metrics.find((metric) => metric.name === "TaskDuration")?.value;
  return seconds === undefined ? null : seconds * 1000;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One load in a fresh context: nothing cached, nothing warmed up; or, `repeat`, the second. */
export async function coldLoad(
  browser: Browser,
  url: string,
  options: PhoneOptions,
): Promise<LoadTimes> {
  const { context, page, cdp } = await openPhonePage(browser, options);
  try {
    if (options.repeat) {
      await page.goto(url, { waitUntil: "commit" });
      await waitForHome(page);
      // Whatever the first visit started is done before the second begins.
      await page.waitForLoadState("networkidle", { timeout: 15_000 }).catch(() => undefined);
      await page
        .waitForFunction(WORKER_SETTLED, undefined, { timeout: 15_000, polling: 100 })
        .catch(() => undefined);
    }
    await cdp.send("Performance.enable");
    const busyBefore = await taskTimeMs(cdp);
    const navigated = Date.now();
    await page.goto(url, { waitUntil: "commit" });
    await sleep(Math.max(0, navigated + BUSY_WINDOW_MS - Date.now()));
    const busyAfter = await taskTimeMs(cdp);
    const busyMs = busyBefore === null || busyAfter === null ? null : busyAfter - busyBefore;
    const homeVisibleMs = await waitForHome(page);
    // Requests still open when the content showed are listed only once they end.
    await page.waitForLoadState("networkidle", { timeout: 15_000 }).catch(() => undefined);
    // Paint entries arrive once their frame has been presented.
    await page
      .waitForFunction(FIRST_PAINTS_LISTED, undefined, { timeout: 5_000 })
      .catch(() => undefined);
    const entries = (await page.evaluate(READ_ENTRIES)) as PageEntries;
    return loadTimes(
      entries.paints,
      entries.resources,
      homeVisibleMs,
      entries.pageSentBytes,
      busyMs,
    );
  } finally {
    await context.close();
  }
}

function medianOrNull(values: (number | null)[]): number | null {
  const known = values.filter((value): value is number => value !== null);
  return known.length === 0 ? null : median(known);
}

export type LoadTarget = { url: string; options: PhoneOptions };

export function summariseLoads(loads: LoadTimes[]): PageMetrics {
  const of = (pick: (load: LoadTimes) => number | null) => medianOrNull(loads.map(pick));
  return {
    loads,
    firstPaintMs: of((l) => l.firstPaintMs),
    firstContentfulPaintMs: of((l) => l.firstContentfulPaintMs),
    homeVisibleMs: median(loads.map((l) => l.homeVisibleMs)),
    requestsBeforeHome: median(loads.map((l) => l.requestsBeforeHome)),
    feedsBeforeHome: median(loads.map((l) => l.feedsBeforeHome)),
    firstFeedStartMs: of((l) => l.firstFeedStartMs),
    lastFeedEndMs: of((l) => l.lastFeedEndMs),
    jsSentBytes: median(loads.map((l) => l.jsSentBytes)),
    pageSentBytes: median(loads.map((l) => l.pageSentBytes)),
    busyMs: of((l) => l.busyMs),
  };
}

/** Cold loads of each target in turn, so that what else the machine does falls on all alike. */
export async function measurePageLoads(
  browser: Browser,
  targets: readonly LoadTarget[],
  runs: number,
): Promise<PageMetrics[]> {
  const loads: LoadTimes[][] = targets.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [at, target] of targets.entries()) {
      loads[at]!.push(await coldLoad(browser, target.url, target.options));
    }
  }
  return loads.map(summariseLoads);
}
