import { performance } from "node:perf_hooks";
import { setImmediate as nextTurn, setTimeout as sleep } from "node:timers/promises";

export type PaceRule = {
  /** The longest a job holds the event loop at a time. */
  sliceMs: number;
  /** The share of the loop it takes while requests are waiting for it. */
  busyShare: number;
};

// A long export holds the loop a millisecond at a time, and a twentieth of it under load.
export const EXPORT_PACE: PaceRule = { sliceMs: 1, busyShare: 0.05 };

// Work of others in one turn below this is the loop's own upkeep, not requests waiting.
const IDLE_TURN_MS = 0.2;

export type LoopClock = {
  now: () => number;
  /** The event loop's busy time so far, in milliseconds. */
  activeMs: () => number;
  turn: () => Promise<unknown>;
  sleep: (ms: number) => Promise<unknown>;
};

const LOOP: LoopClock = {
  now: () => performance.now(),
  activeMs: () => performance.eventLoopUtilization().active,
  turn: () => nextTurn(),
  sleep: (ms) => sleep(ms),
};

/**
 * Paces a long job that runs on the event loop between requests. Called between its steps, it
 * answers null while the job's slice lasts; then a wait: one turn of the loop when nothing else
 * is asking for it, and when requests are, long enough that the job takes only its share.
 */
export function loopPace(rule: PaceRule, clock: LoopClock = LOOP): () => Promise<void> | null {
  let sliceStart = clock.now();
  const giveWay = async (heldMs: number): Promise<void> => {
    const before = clock.activeMs();
    await clock.turn();
    if (clock.activeMs() - before >= IDLE_TURN_MS) {
      await clock.sleep(heldMs / rule.busyShare - heldMs);
    }
    sliceStart = clock.now();
  };
  return () => {
    const heldMs = clock.now() - sliceStart;
    return heldMs < rule.sliceMs ? null : giveWay(heldMs);
  };
}
