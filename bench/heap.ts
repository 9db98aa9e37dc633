import type { Browser, CDPSession, Page } from "playwright-core";

import { type PhoneOptions, openPhonePage, waitForHome } from "./browser";
import { HEAP_TURNS } from "./plan";

export type HeapMetrics = {
  afterFirstTurnBytes: number;
  afterLastTurnBytes: number;
  growthBytes: number;
  /** Turns the page made by the time of the second reading. */
  turnsSeen: number;
};

const FIRST_TURN_MS = 7_000;
const TURN_PERIOD_MS = 7_820;
const ROTATION_MS = 820;
// Past the rotation, so the turn's rebuild is over when the heap is read.
const SETTLE_MS = 500;

async function usedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

async function turnCount(page: Page): Promise<number> {
  return (await page.evaluate("window.__bench.turnCount")) as number;
}

/** The JS heap after the first automatic turn and after the 60th, timers run by Playwright's clock. */
export async function measureHeap(
  browser: Browser,
  url: string,
  options: PhoneOptions,
): Promise<HeapMetrics> {
  const { context, page, cdp } = await openPhonePage(browser, {
    ...options,
    probe: { ...options.probe, frames: false },
    fakeClock: true,
  });
  try {
    await page.goto(url, { waitUntil: "commit" });
    await waitForHome(page);
    await page.clock.runFor(FIRST_TURN_MS + ROTATION_MS + SETTLE_MS);
    const firstTurns = await turnCount(page);
    if (firstTurns < 1) throw new Error("the carousel did not turn within its first period");
    const afterFirstTurnBytes = await usedHeap(cdp);
    await page.clock.runFor((HEAP_TURNS - 1) * TURN_PERIOD_MS);
    const turnsSeen = await turnCount(page);
    const afterLastTurnBytes = await usedHeap(cdp);
    return {
      afterFirstTurnBytes,
      afterLastTurnBytes,
      growthBytes: afterLastTurnBytes - afterFirstTurnBytes,
      turnsSeen,
    };
  } finally {
    await context.close();
  }
}
