import type { Browser } from "playwright-core";

import { type PhoneOptions, openPhonePage, waitForHome } from "./browser";
import { median } from "./stats";

export type ColdLoad = {
  firstPaintMs: number | null;
  firstContentfulPaintMs: number | null;
  homeVisibleMs: number;
  /** The page itself and every request it started before the home content showed. */
  requestsBeforeHome: number;
};

export type PageMetrics = {
  loads: ColdLoad[];
  firstPaintMs: number | null;
  firstContentfulPaintMs: number | null;
  homeVisibleMs: number;
  requestsBeforeHome: number;
};

const FIRST_PAINTS_LISTED = 'performance.getEntriesByType("paint").length >= 2';

type PageTimes = { paints: Record<string, number>; resourceStarts: number[] };

const READ_TIMES = `(() => {
  const paints = {};
  for (const entry of performance.getEntriesByType("paint")) paints[entry.name] = entry.startTime;
  const resourceStarts = performance.getEntriesByType("resource").map((entry) => entry.startTime);
  return { paints, resourceStarts };
})()`;

export async function coldLoad(
  browser: Browser,
  url: string,
  options: PhoneOptions,
): Promise<ColdLoad> {
  const { context, page } = await openPhonePage(browser, options);
  try {
    await page.goto(url, { waitUntil: "commit" });
    const homeVisibleMs = await waitForHome(page);
    // Requests still open when the content showed are listed only once they end.
    await page.waitForLoadState("networkidle", { timeout: 15_000 }).catch(() => undefined);
    // Paint entries arrive once their frame has been presented.
    await page
      .waitForFunction(FIRST_PAINTS_LISTED, undefined, { timeout: 5_000 })
      .catch(() => undefined);
    const times = (await page.evaluate(READ_TIMES)) as PageTimes;
    return {
      firstPaintMs: times.paints["first-paint"] ?? null,
      firstContentfulPaintMs: times.paints["first-contentful-paint"] ?? null,
      homeVisibleMs,
      requestsBeforeHome: 1 + times.resourceStarts.filter((start) => start < homeVisibleMs).length,
    };
  } finally {
    await context.close();
  }
}

function medianOrNull(values: (number | null)[]): number | null {
  const known = values.filter((value): value is number => value !== null);
  return known.length === 0 ? null : median(known);
}

export async function measurePageLoads(
  browser: Browser,
  url: string,
  options: PhoneOptions,
  runs: number,
): Promise<PageMetrics> {
  const loads: ColdLoad[] = [];
  for (let i = 0; i < runs; i++) loads.push(await coldLoad(browser, url, options));
  return {
    loads,
    firstPaintMs: medianOrNull(loads.map((load) => load.firstPaintMs)),
    firstContentfulPaintMs: medianOrNull(loads.map((load) => load.firstContentfulPaintMs)),
    homeVisibleMs: median(loads.map((load) => load.homeVisibleMs)),
    requestsBeforeHome: median(loads.map((load) => load.requestsBeforeHome)),
  };
}
