import argon2 from "argon2";
import { setTimeout as sleep } from "node:timers/promises";

/**
 * Whether a password fits its stored hash; "busy" when too many checks are waiting already.
 * `full` tells beforehand that a check now would be "busy".
 */
export type PasswordCheck = ((hash: string, password: string) => Promise<boolean | "busy">) & {
  full?: () => boolean;
};

/**
 * `running` checks at once and `waiting` behind them; `share`: the part of the time checks may
 * run, a finished one resting in proportion before the next starts.
 */
export type CheckLimits = { running: number; waiting: number; share: number };

/**
 * Hashing takes one thread of the pool that every post's file work uses, and each hash then
 * runs its four lanes on threads of its own over 64 MiB: a flood of sign-ins may take one
 * thread of the pool, with a queue behind it, and about a core on average. A check and its rest
 * take about a quarter of a second, so the last in the queue waits a few seconds; beyond it a
 * sign-in is refused at once instead of keeping a connection and its memory.
 */
export const SIGN_IN_HASHING: CheckLimits = { running: 1, waiting: 16, share: 0.25 };

export type CheckClock = { now: () => number; rest: (ms: number) => Promise<unknown> };

const REAL_TIME: CheckClock = { now: () => performance.now(), rest: (ms) => sleep(ms) };

export function limitedPasswordCheck(
  limits: CheckLimits = SIGN_IN_HASHING,
  verify: (hash: string, password: string) => Promise<boolean> = (hash, password) =>
    argon2.verify(hash, password),
  clock: CheckClock = REAL_TIME,
): PasswordCheck {
  let running = 0;
  const queue: (() => void)[] = [];
  // A finished check hands its place straight to the next in the queue, after its rest.
  const release = (): void => {
    const waiter = queue.shift();
    if (waiter === undefined) running -= 1;
    else waiter();
  };
  const rested = async (tookMs: number): Promise<void> => {
    const restMs = tookMs / limits.share - tookMs;
    if (restMs > 0) await clock.rest(restMs);
    release();
  };
  const full = (): boolean => running >= limits.running && queue.length >= limits.waiting;
  const check = async (hash: string, password: string): Promise<boolean | "busy"> => {
    if (running < limits.running) running += 1;
    else if (queue.length >= limits.waiting) return "busy";
    else await new Promise<void>((resolve) => queue.push(resolve));
    const started = clock.now();
    try {
      return await verify(hash, password).catch(() => false);
    } finally {
      // The answer goes out at once; only the next check waits.
      void rested(clock.now() - started);
    }
  };
  return Object.assign(check, { full });
}
