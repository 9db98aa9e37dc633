import type { Browser } from "playwright-core";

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

/** One load in a fresh context: nothing cached, nothing warmed up; or, `repeat`, the second. */
export async function coldLoad(
  browser: Browser,
  url: string,
  options: PhoneOptions,
): Promise<LoadTimes> {
  const { context, page } = await openPhonePage(browser, options);
  try {
    if (options.repeat) {
      await page.goto(url, { waitUntil: "commit" });
      await waitForHome(page);
      // Whatever the first visit started is done before the second begins.
      await page.waitForLoadState("networkidle", { timeout: 15_000 }).catch(() => undefined);
    }
    await page.goto(url, { waitUntil: "commit" });
    const homeVisibleMs = await waitForHome(page);
    // Requests still open when the content showed are listed only once they end.
    await page.waitForLoadState("networkidle", { timeout: 15_000 }).catch(() => undefined);
    // Paint entries arrive once their frame has been presented.
    await page
      .waitForFunction(FIRST_PAINTS_LISTED, undefined, { timeout: 5_000 })
      .catch(() => undefined);
    const entries = (await page.evaluate(READ_ENTRIES)) as PageEntries;
    return loadTimes(entries.paints, entries.resources, homeVisibleMs, entries.pageSentBytes);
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
