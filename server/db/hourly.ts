const HOUR = 3_600_000;

/**
 * Runs `task` now and then every hour, one run at a time; the returned function stops it once a
 * run under way ends. The task reports its own failures: one that throws is not run again.
 */
export async function startHourly(task: () => Promise<void>): Promise<() => Promise<void>> {
  let running = task();
  await running;
  const timer = setInterval(() => {
    running = running.then(task);
  }, HOUR).unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
