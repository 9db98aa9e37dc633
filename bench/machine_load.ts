import os from "node:os";

/** The machine's 1-minute load average before and after one part of the bench. */
export type PartLoad = { part: string; before: number; after: number };

export type MachineLoad = { cores: number; parts: PartLoad[] };

/** What the bench needs of the machine: its cores and its load now. Tests hand in their own. */
export type LoadGauge = { cores: () => number; oneMinute: () => number };

export const systemGauge: LoadGauge = {
  cores: () => os.availableParallelism(),
  oneMinute: () => os.loadavg()[0] ?? 0,
};

/**
 * The blank baseline's median first screen in cold loads on a quiet machine, as this bench
 * loads it (the main thread's busy time read on every load): 624 ms on 15 cores at a load
 * average of 0.8–1.7. It draws one text and asks the back end for nothing, so the latency does
 * not move it: far above this, the machine, not the app, set the figures. A machine of another
 * speed needs its own quiet figure here.
 */
export const USUAL_BASELINE_HOME_MS = 624;
export const BASELINE_BUSY_RATIO = 1.5;
/** Busy when the 1-minute load average is above this share of the cores. */
export const BUSY_LOAD_SHARE = 0.5;

/** Records the load around each part it runs. */
export class LoadRecorder {
  readonly machine: MachineLoad;

  constructor(private readonly gauge: LoadGauge = systemGauge) {
    this.machine = { cores: gauge.cores(), parts: [] };
  }

  async part<T>(name: string, run: () => Promise<T> | T): Promise<T> {
    const before = this.gauge.oneMinute();
    try {
      return await run();
    } finally {
      this.machine.parts.push({ part: name, before, after: this.gauge.oneMinute() });
    }
  }
}

/**
 * Why the figures cannot be trusted, or nothing on a quiet machine: a load above half the
 * cores before or after any part, or the baseline's first screen far slower than usual.
 */
export function busyReasons(machine: MachineLoad, baselineHomeMs?: number): string[] {
  const limit = BUSY_LOAD_SHARE * machine.cores;
  const reasons: string[] = [];
  for (const { part, before, after } of machine.parts) {
    const worst = Math.max(before, after);
    if (worst > limit) {
      const when = before >= after ? "before" : "after";
      reasons.push(
        `load ${worst.toFixed(2)} ${when} ${part}, above ${limit} (half of ${machine.cores} cores)`,
      );
    }
  }
  const baselineLimit = BASELINE_BUSY_RATIO * USUAL_BASELINE_HOME_MS;
  if (baselineHomeMs !== undefined && baselineHomeMs > baselineLimit) {
    reasons.push(
      `the baseline's first screen took ${Math.round(baselineHomeMs)} ms, above ${Math.round(baselineLimit)} ms (${BASELINE_BUSY_RATIO} × its usual ${USUAL_BASELINE_HOME_MS} ms)`,
    );
  }
  return reasons;
}
