import argon2 from "argon2";

/** Whether a password fits its stored hash; "busy" when too many checks are waiting already. */
export type PasswordCheck = (hash: string, password: string) => Promise<boolean | "busy">;

export type CheckLimits = { running: number; waiting: number };

/**
 * Hashing runs on the thread pool that every post's file work uses: a flood of sign-ins may
 * take `running` of its threads and no more, and a queue of `waiting` behind them. Beyond that
 * a sign-in is refused at once instead of keeping a connection and its memory.
 */
export const SIGN_IN_HASHING: CheckLimits = { running: 1, waiting: 64 };

export function limitedPasswordCheck(
  limits: CheckLimits = SIGN_IN_HASHING,
  verify: (hash: string, password: string) => Promise<boolean> = (hash, password) =>
    argon2.verify(hash, password),
): PasswordCheck {
  let running = 0;
  const queue: (() => void)[] = [];
  // A finished check hands its place straight to the next in the queue.
  const release = (): void => {
    const waiter = queue.shift();
    if (waiter === undefined) running -= 1;
    else waiter();
  };
  return async (hash, password) => {
    if (running < limits.running) running += 1;
    else if (queue.length >= limits.waiting) return "busy";
    else await new Promise<void>((resolve) => queue.push(resolve));
    try {
      return await verify(hash, password).catch(() => false);
    } finally {
      release();
    }
  };
}
