import { type LoopClock, loopPace } from "./loop_pace";

/** A loop whose time and others' work move only when the test says. */
function steppedLoop(othersPerTurnMs: number) {
  const loop = { now: 0, active: 0, slept: [] as number[] };
  const clock: LoopClock = {
    now: () => loop.now,
    activeMs: () => loop.active,
    turn: async () => {
      loop.active += othersPerTurnMs;
    },
    sleep: async (ms) => {
      loop.slept.push(ms);
      loop.now += ms;
    },
  };
  return { loop, clock };
}

it.each([
  ["an idle loop", 0, []],
  ["requests waiting", 3, [19]],
])("runs on for its slice, then gives way to %s", async (_name, othersMs, slept) => {
  const { loop, clock } = steppedLoop(othersMs);
  const pace = loopPace({ sliceMs: 1, busyShare: 0.05 }, clock);
  loop.now = 0.5;
  expect(pace()).toBeNull();
  loop.now = 1;
  await pace();
  expect(loop.slept).toEqual(slept);
  // A new slice starts once the job resumes.
  loop.now += 0.5;
  expect(pace()).toBeNull();
});

it("takes its share of a loop under load, however long its slices run over", async () => {
  const { loop, clock } = steppedLoop(1);
  const pace = loopPace({ sliceMs: 1, busyShare: 0.1 }, clock);
  let held = 0;
  for (const step of [1, 4, 2.5]) {
    loop.now += step;
    held += step;
    await pace();
  }
  const slept = loop.slept.reduce((sum, ms) => sum + ms, 0);
  expect(held / (held + slept)).toBeCloseTo(0.1);
});
