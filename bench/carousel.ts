import type { Browser } from "playwright-core";

import { type PhoneOptions, openPhonePage, waitForHome } from "./browser";
import { type CarouselMetrics, summariseTurns } from "./frames";
import { CAROUSEL_TURNS } from "./plan";
import { type ProbeState, TURN_GAP_MS } from "./probe";

/** Frame timing over the carousel's first automatic turns, in real time. */
export async function measureCarousel(
  browser: Browser,
  url: string,
  options: PhoneOptions,
): Promise<CarouselMetrics> {
  const { context, page } = await openPhonePage(browser, {
    ...options,
    probe: { ...options.probe, frames: true },
  });
  try {
    await page.goto(url, { waitUntil: "commit" });
    await waitForHome(page);
    // The first turn comes 7 s after the content, then one every 7.82 s.
    await page.waitForFunction(
      `(() => {
        const turns = window.__bench.turns;
        return turns.length >= ${CAROUSEL_TURNS} && performance.now() - turns[${CAROUSEL_TURNS - 1}].end > ${TURN_GAP_MS};
      })()`,
      undefined,
      { timeout: 90_000, polling: 250 },
    );
    const state = (await page.evaluate("window.__bench")) as ProbeState;
    return summariseTurns(state.frames, state.turns.slice(0, CAROUSEL_TURNS));
  } finally {
    await context.close();
  }
}
