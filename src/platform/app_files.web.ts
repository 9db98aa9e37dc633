import { APP_FILES_CACHE_PREFIX, APP_FILES_WORKER } from "./app_files_worker";
import { get } from "./http";

/** Takes away the worker and its caches: the server no longer sends one. */
async function forgetAppFiles(): Promise<void> {
  const registrations = await navigator.serviceWorker.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(APP_FILES_CACHE_PREFIX))
      .map((name) => caches.delete(name)),
  );
}

async function workerGone(): Promise<boolean> {
  const answer = await get(`/${APP_FILES_WORKER}`, { statusOnly: true });
  return answer.kind === "answer" && (answer.status === 404 || answer.status === 410);
}

async function register(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.register(`/${APP_FILES_WORKER}`, {
      scope: "/",
    });
    // A worker already there is not fetched again by registering: asking for it is how a new
    // build, or the worker's absence, is found.
    await registration.update();
  } catch {
    // Only a server that answers, and has no worker, takes the kept files away: a visit
    // without a connection keeps them.
    if (await workerGone()) await forgetAppFiles().catch(() => undefined);
  }
}

// On a visit whose files are kept the page has loaded before home is drawn: the worker waits
// until the browser has nothing else to do, not only for the load.
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 0);
}

/**
 * Keeps the build's own files for the next visit, through a service worker that the build
 * wrote. Started once the page has loaded and the browser is idle, so it never competes with
 * the start.
 */
export function keepAppFiles(): void {
  if (process.env.NODE_ENV !== "production" || !("serviceWorker" in navigator)) return;
  if (typeof caches === "undefined") return;
  const start = () => whenIdle(() => void register());
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}
