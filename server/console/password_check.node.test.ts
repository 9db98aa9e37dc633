/*
 * Drives limitedPasswordCheck with a verifier of its own and, in the second test, a clock of its
 * own, so nothing is hashed and no real time is waited for. The first test covers the place and
 * the queue behind it, the second the rest that a finished check owes before its place passes on.
 */
import { type CheckClock, limitedPasswordCheck } from "./password_check";

const turn = () => new Promise((resolve) => setImmediate(resolve));

it("checks one password at a time, queues a few, and turns the rest away at once", async () => {
  let running = 0;
  let most = 0;
  const releases: (() => void)[] = [];
  // A share of 1 makes the rest took / 1 - took = 0, so the real clock never sleeps here.
  const check = limitedPasswordCheck(
    { running: 1, waiting: 2, share: 1 },
    async (_hash, password) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => releases.push(resolve));
      running -= 1;
      return password === "right";
    },
  );
  const answers = ["right", "wrong", "right"].map((password) => check("hash", password));
  // Each call runs up to its first await at once: one check holds the place and two fill the
  // queue.
  expect(check.full?.()).toBe(true);
  expect(await check("hash", "wrong")).toBe("busy");
  for (let i = 0; i < 3; i += 1) {
    await turn();
    // Queued checks have not reached the verifier, so only the running one has left a release
    // here.
    releases.shift()!();
  }
  expect(await Promise.all(answers.slice(0, 3))).toEqual([true, false, true]);
  expect(most).toBe(1);
  // The queue has room again once it drained.
  expect(check.full?.()).toBe(false);
  const later = check("hash", "right");
  await turn();
  releases.shift()!();
  expect(await later).toBe(true);
});

it("answers a check at once, and starts the next only after a rest in proportion to it", async () => {
  let now = 0;
  const rests: { ms: number; end: () => void }[] = [];
  const clock: CheckClock = {
    now: () => now,
    rest: (ms) => new Promise<void>((end) => rests.push({ ms, end })),
  };
  const started: number[] = [];
  const check = limitedPasswordCheck(
    { running: 1, waiting: 1, share: 0.25 },
    async () => {
      started.push(now);
      now += 40;
      return false;
    },
    clock,
  );
  const first = check("hash", "a");
  const second = check("hash", "b");
  expect(await first).toBe(false);
  await turn();
  expect(started).toEqual([0]);
  // 40 ms at a share of 0.25 gives 40 / 0.25 - 40 = 120.
  expect(rests.map((rest) => rest.ms)).toEqual([120]);
  // While the first rests, its place is still taken: the queue is full.
  expect(await check("hash", "c")).toBe("busy");
  now += 120;
  rests.shift()!.end();
  expect(await second).toBe(false);
  expect(started).toEqual([0, 160]);
});
