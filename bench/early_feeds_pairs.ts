// `npm run bench -- --early-feeds-pairs`: the same app built with and without the page's early
// feed requests, loaded in turns (with, without, then without, with, …) so that what else the
// machine does falls on both alike; each run of cold loads has the baseline's beside it.
import type { Browser } from "playwright-core";

import { type LoadTarget, type PageMetrics, measurePageLoads } from "./page_metrics";
import { median } from "./stats";

export const PAIRS = 3;
/** The gain the early requests must bring to the median to be worth their code. */
export const KEEP_GAIN = 0.15;

export type Variant = "with" | "without";

export type PairRun = {
  variant: Variant;
  homeVisibleMs: number;
  lastFeedEndMs: number | null;
  baselineVisibleMs: number;
};

export type PairsResult = {
  latencyMs: number;
  runs: PairRun[];
  withMedianMs: number;
  withoutMedianMs: number;
  /** How much lower the median is with the early requests, as a fraction of the one without. */
  gain: number;
  keep: boolean;
};

/** The order of the variants in pair `index`: alternating, so neither always goes first. */
export function pairOrder(index: number): Variant[] {
  return index % 2 === 0 ? ["with", "without"] : ["without", "with"];
}

export function comparePairs(latencyMs: number, runs: readonly PairRun[]): PairsResult {
  const of = (variant: Variant) =>
    median(runs.filter((run) => run.variant === variant).map((run) => run.homeVisibleMs));
  const withMedianMs = of("with");
  const withoutMedianMs = of("without");
  const gain = (withoutMedianMs - withMedianMs) / withoutMedianMs;
  return {
    latencyMs,
    runs: [...runs],
    withMedianMs,
    withoutMedianMs,
    gain,
    keep: gain >= KEEP_GAIN,
  };
}

export async function measurePairs(
  browser: Browser,
  targets: Readonly<Record<Variant, LoadTarget>>,
  baseline: LoadTarget,
  loadsPerRun: number,
  progress: (message: string) => void,
): Promise<PairRun[]> {
  const runs: PairRun[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    for (const variant of pairOrder(pair)) {
      progress(`pair ${pair + 1} of ${PAIRS}: ${loadsPerRun} cold loads ${variant} early feeds`);
      const [app, base] = (await measurePageLoads(
        browser,
        [targets[variant], baseline],
        loadsPerRun,
      )) as [PageMetrics, PageMetrics];
      runs.push({
        variant,
        homeVisibleMs: app.homeVisibleMs,
        lastFeedEndMs: app.lastFeedEndMs,
        baselineVisibleMs: base.homeVisibleMs,
      });
    }
  }
  return runs;
}

const ms = (value: number | null) => (value === null ? "n/a" : `${Math.round(value)} ms`);

export function formatPairs(result: PairsResult, loadsPerRun: number): string {
  const lines = [
    `Early feed requests, ${PAIRS} interleaved pairs, ${loadsPerRun} cold loads per run, ` +
      `${result.latencyMs} ms added to every back-end answer`,
    "",
    "| Pair | Early feeds | Home content visible (median) | Last feed answered | Baseline beside it | Ratio to baseline |",
    "|------|-------------|-------------------------------|--------------------|--------------------|-------------------|",
  ];
  result.runs.forEach((run, at) => {
    const pair = Math.floor(at / 2) + 1;
    lines.push(
      `| ${pair} | ${run.variant} | ${ms(run.homeVisibleMs)} | ${ms(run.lastFeedEndMs)} | ` +
        `${ms(run.baselineVisibleMs)} | ${(run.homeVisibleMs / run.baselineVisibleMs).toFixed(2)} |`,
    );
  });
  const percent = (result.gain * 100).toFixed(1);
  lines.push(
    "",
    `median of the runs: with ${ms(result.withMedianMs)}, without ${ms(result.withoutMedianMs)}; ` +
      `${percent} % lower with them (needs ${KEEP_GAIN * 100} % to keep them): ` +
      (result.keep ? "keep" : "remove"),
  );
  return lines.join("\n");
}
