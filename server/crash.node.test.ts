/*
 * Runs one seeded load with two kills against a fresh data folder, then checks the figures that
 * runCrash returns.
 */
import fs from "node:fs";

import { runCrash } from "./load/crash_run";
import { crashFaults, formatCrash, found } from "./load/figures";
import { makeDataDir } from "./test_helpers";

describe("the back end killed with SIGKILL mid-load", () => {
  it("has every acknowledged record, file and refusal back after each restart", async () => {
    const dataDir = makeDataDir();
    const figures = await runCrash({
      dataDir,
      kills: 2,
      size: { registrations: 100, duplicateShare: 0.1, uploads: 20, messages: 15 },
      clients: 20,
      seed: 11,
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
    // Printed before the expectations, so that a failing run still shows its figures.
    console.log(["crash", ...formatCrash(figures)].join("\n  "));

    expect(figures.kills).toBe(2);
    expect(figures.killedMidLoad).toBe(2);
    // Each kill waits for at least one record of each kind, so each kind is looked for.
    for (const count of Object.values(figures.acknowledged)) expect(count).toBeGreaterThan(0);
    // The last check must cover as many applications as were acknowledged; otherwise an empty
    // fault list could come from looking for too few.
    expect(figures.lastCheck?.applications.acknowledged).toBe(figures.acknowledged.applications);
    expect(found(crashFaults(figures))).toEqual([]);
  }, 60_000);
});
