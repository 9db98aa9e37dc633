import { limitedPasswordCheck } from "./password_check";

it("checks one password at a time, queues a few, and turns the rest away at once", async () => {
  let running = 0;
  let most = 0;
  const releases: (() => void)[] = [];
  const check = limitedPasswordCheck({ running: 1, waiting: 2 }, async (_hash, password) => {
    running += 1;
    most = Math.max(most, running);
    await new Promise<void>((resolve) => releases.push(resolve));
    running -= 1;
    return password === "right";
  });
  const answers = ["right", "wrong", "right", "wrong"].map((password) => check("hash", password));
  expect(await answers[3]).toBe("busy");
  for (let i = 0; i < 3; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    releases.shift()!();
  }
  expect(await Promise.all(answers.slice(0, 3))).toEqual([true, false, true]);
  expect(most).toBe(1);
  // The queue has room again once it drained.
  const later = check("hash", "right");
  await new Promise((resolve) => setImmediate(resolve));
  releases.shift()!();
  expect(await later).toBe(true);
});
