import type { UploadLedger } from "../db/records";
import { type BudgetLimits, UploadBudget, budgetWait } from "./upload_budget";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Room held for an upload, given back with what it spent; or why there is none now. */
export type Reservation = { release(spentBytes: number): void } | { wait: number | null };

/** A byte budget that holds room for an upload in the same step as it finds room. */
export type ReservingBudget = {
  reserve(key: string, bytes: number): Promise<Reservation>;
  /** Forgets what no longer counts (the memory's own; the database forgets as it goes). */
  prune(): void;
};

/** The budget in this process's memory, for a server that answers alone. */
export function memoryBudget(limits: BudgetLimits, now: () => number = Date.now): ReservingBudget {
  const budget = new UploadBudget(limits, now);
  return {
    reserve: async (key, bytes) => {
      const wait = budget.waitSeconds(key, bytes);
      return wait === 0 ? { release: budget.hold(key, bytes) } : { wait };
    },
    prune: () => budget.prune(),
  };
}

/**
 * The budget kept in the database, so that it holds across servers. A hold lasts `holdMs` at
 * most, so that one left by a server that died runs out by itself.
 */
export function sharedBudget(
  ledger: UploadLedger,
  limits: BudgetLimits,
  holdMs: number,
  onError: (err: unknown) => void,
  now: () => number = Date.now,
): ReservingBudget {
  return {
    reserve: async (key, bytes) => {
      // No budget: nothing to count, and no trip to the database.
      if (limits.perHour === 0 && limits.perDay === 0) return { release: () => undefined };
      const at = now();
      const times = {
        now: at,
        sinceMinute: Math.floor((at - DAY) / MINUTE),
        holdUntilMs: at + holdMs,
      };
      const found = await ledger.reserve(key, bytes, times, (spent, held) =>
        budgetWait(spent, held, bytes, limits, at),
      );
      if ("wait" in found) return found;
      let done = false;
      return {
        release: (spentBytes) => {
          if (done) return;
          done = true;
          ledger.release(found.holdId, key, spentBytes, now()).catch(onError);
        },
      };
    },
    prune: () => undefined,
  };
}
