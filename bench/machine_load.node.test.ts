/*
 * These tests pin down when the bench may judge its timings. They take in turn the reasons for
 * calling the machine busy, the recorder that gathers load readings around each part, and the
 * verdict drawn from budget checks and those reasons. Loads and checks are made up by small
 * helpers, so the results do not depend on the machine running the tests. The busy limit and
 * baseline figures come from the tested module, while the expected messages are spelled out here.
 */
import type { BudgetCheck } from "./budgets";
import {
  BASELINE_BUSY_RATIO,
  LoadRecorder,
  type MachineLoad,
  USUAL_BASELINE_HOME_MS,
  busyReasons,
} from "./machine_load";
import { exitCodeOf, verdictLines, verdictOf } from "./verdict";

/**
 * Each pair is one part's load before and after, and parts are numbered from 1 in the order given,
 * which is how the expected messages name them.
 */
const machine = (cores: number, ...loads: [number, number][]): MachineLoad => ({
  cores,
  parts: loads.map(([before, after], i) => ({ part: `part ${i + 1}`, before, after })),
});

describe("busyReasons", () => {
  // Both limits are strict: 16 cores give a limit of 8, so 8 is quiet and 8.01 is busy. The
  // baseline's limit is 1.5 × 624 = 936 ms, so 936 passes and 1757 does not.
  it.each<[string, MachineLoad, number | undefined, RegExp[]]>([
    ["quiet: load low, baseline usual", machine(15, [0.2, 1.1], [1.1, 0.9]), 386, []],
    ["load exactly half the cores is still quiet", machine(16, [8, 8]), undefined, []],
    ["load above half before a part", machine(16, [8.01, 2]), undefined, [/8\.01 before part 1/]],
    [
      "load above half after a part",
      machine(15, [1, 2], [2, 9.5]),
      undefined,
      [/9\.50 after part 2/],
    ],
    [
      "every busy part is named",
      machine(4, [3, 1], [1, 1], [1, 2.5]),
      undefined,
      [/3\.00 before part 1/, /2\.50 after part 3/],
    ],
    [
      "a baseline at 1.5 × its usual time is quiet",
      machine(15, [1, 1]),
      BASELINE_BUSY_RATIO * USUAL_BASELINE_HOME_MS,
      [],
    ],
    [
      "a baseline far slower than usual on a low load",
      machine(15, [1, 1]),
      1757,
      [/baseline's first screen took 1757 ms/],
    ],
    [
      "both at once",
      machine(15, [12, 12]),
      2 * USUAL_BASELINE_HOME_MS,
      [
        /load 12\.00 before part 1/,
        new RegExp(`first screen took ${2 * USUAL_BASELINE_HOME_MS} ms`),
      ],
    ],
    ["no parts yet, no baseline", machine(15), undefined, []],
  ])("%s", (_case, load, baselineMs, expected) => {
    const reasons = busyReasons(load, baselineMs);
    // Checked first, because the loop below looks only at the expected patterns and would let an
    // extra reason pass. Patterns match by position: parts in order, the baseline last.
    expect(reasons).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(reasons[i]).toMatch(pattern));
  });
});

describe("LoadRecorder", () => {
  it("reads the load before and after each part, also when the part throws", async () => {
    // Used up one by one: 0.5 and 3 surround the first part, 3.5 and 9 the second. A further
    // reading would give -1.
    const readings = [0.5, 3, 3.5, 9];
    const recorder = new LoadRecorder({ cores: () => 8, oneMinute: () => readings.shift() ?? -1 });
    await expect(recorder.part("first", () => Promise.resolve(42))).resolves.toBe(42);
    await expect(
      recorder.part("second", () => {
        // Thrown at once rather than as a rejected promise: the recorder must turn it into a
        // rejection and still take its closing reading.
        throw new Error("broke");
      }),
    ).rejects.toThrow("broke");
    expect(recorder.machine).toEqual({
      cores: 8,
      parts: [
        { part: "first", before: 0.5, after: 3 },
        { part: "second", before: 3.5, after: 9 },
      ],
    });
  });
});

describe("verdictOf", () => {
  // The measured and limit texts are fixed; the cases differ only in whether the budget held and
  // whether it is a timed one.
  const check = (name: string, ok: boolean, timed: boolean): BudgetCheck => ({
    name,
    measured: "3",
    limit: "≤ 2",
    ok,
    timed,
  });
  const fastEnough = check("fast", true, true);
  const tooSlow = check("slow", false, true);
  const small = check("small", true, false);
  const tooBig = check("big", false, false);
  const busy = ["load 9"];

  // After the checks and the busy reasons come the names expected as failed, those expected as not
  // judged, and the exit code. A busy machine excuses timed budgets only, so a missed size still
  // gives 1.
  it.each<[string, BudgetCheck[], string[], string[], string[], number]>([
    ["quiet, every budget held", [fastEnough, small], [], [], [], 0],
    ["quiet, a time missed", [tooSlow, small], [], ["slow"], [], 1],
    ["quiet, a size missed", [fastEnough, tooBig], [], ["big"], [], 1],
    ["busy, a time missed: not judged, no failure", [tooSlow, small], busy, [], ["slow"], 0],
    ["busy, every budget held: still withheld", [fastEnough, small], busy, [], [], 0],
    ["busy, a size missed: judged all the same", [tooSlow, tooBig], busy, ["big"], ["slow"], 1],
  ])("%s", (_case, checks, reasons, failed, notJudged, exitCode) => {
    const verdict = verdictOf(checks, reasons);
    expect(verdict.failed.map((c) => c.name)).toEqual(failed);
    expect(verdict.notJudged.map((c) => c.name)).toEqual(notJudged);
    expect(exitCodeOf(verdict)).toBe(exitCode);
  });

  it("says why it withholds, and still names what was over budget", () => {
    // The last line can say that every judged budget held although "slow" was missed, since on a
    // busy machine only the untimed "small" is judged.
    const lines = verdictLines(verdictOf([tooSlow, small], ["load 9.00 before cold loads"]));
    expect(lines).toEqual([
      "verdict withheld: machine busy (load 9.00 before cold loads); times and rates not judged",
      "over budget on a busy machine, not judged: slow: 3, needs ≤ 2",
      "every budget judged held (sizes, memory, rows stored)",
    ]);
  });
});
