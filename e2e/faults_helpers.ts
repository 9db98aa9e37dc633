// Requests that fail, crawl or answer too late, made with the browser's request routing.
import type { Page, Request, Route } from "@playwright/test";

import { expect, shownDialog, test as base } from "./fixtures";
import { addToTally } from "./tally_helpers";

export const faultTally = "fault-journeys";

const WORKER_BLOCKED = "Service Worker registration blocked by Playwright";

/**
 * A fault journey also fails on any console warning (React's own about updates after a screen
 * has gone among them), and counts itself into the run's figure.
 */
export const test = base.extend<{ faultJourney: void }>({
  faultJourney: [
    async ({ page, problems }, use, testInfo) => {
      page.on("console", (message) => {
        // Playwright's own line for the app's service worker, which these journeys block.
        if (message.text() === WORKER_BLOCKED) return;
        if (message.type() === "warning") problems.push(`warning: ${message.text()}`);
      });
      await use();
      // Runs before the base fixture judges the problems, so its verdict is the one counted.
      const failed = testInfo.status !== testInfo.expectedStatus || problems.length > 0;
      addToTally(faultTally, testInfo.testId, failed);
    },
    { auto: true },
  ],
});

export type FailureKind = "refused" | "server error" | "not JSON" | "not found" | "cut off";

const failWith: Record<FailureKind, (route: Route) => Promise<void>> = {
  refused: (route) => route.abort("connectionrefused"),
  "server error": (route) =>
    route.fulfill({
      status: 500,
      contentType: "text/html",
      body: "<html><body><h1>500 Internal Server Error</h1></body></html>",
    }),
  // A captive portal's sign-in page, as a phone on a hotel network gets it.
  "not JSON": (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html; charset=utf-8",
      body: "<!DOCTYPE html><title>Sign in to the Wi-Fi</title><form>…</form>",
    }),
  "not found": (route) =>
    route.fulfill({ status: 404, contentType: "application/json", body: '{"error":"Not found"}' }),
  "cut off": (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: '{"status":"succ' }),
};

// What Chromium itself prints for each kind; the app's own lines are never of this form.
const browserLines: Record<FailureKind, RegExp | undefined> = {
  refused: /^console: Failed to load resource: net::ERR_CONNECTION_REFUSED$/,
  "server error": /^console: Failed to load resource: the server responded with a status of 500\b/,
  "not JSON": undefined,
  "not found": /^console: Failed to load resource: the server responded with a status of 404\b/,
  "cut off": undefined,
};

export interface Requests {
  /** The requests this fault is put on. */
  readonly url: RegExp;
  /** Only requests of this kind ("fetch" for the picture checks, not the pictures drawn). */
  readonly resourceType?: string;
}

function matches(requests: Requests, request: Request): boolean {
  return requests.resourceType === undefined || request.resourceType() === requests.resourceType;
}

export async function failRequests(
  page: Page,
  requests: Requests,
  kind: FailureKind,
): Promise<void> {
  await page.route(requests.url, (route) =>
    matches(requests, route.request()) ? failWith[kind](route) : route.fallback(),
  );
}

export async function mendRequests(page: Page, requests: Requests): Promise<void> {
  await page.unroute(requests.url);
}

export interface HeldRequests {
  /** Resolves once the first held request has been made. */
  readonly arrived: Promise<void>;
  /** Lets every held request through (or refuses it) and waits until the page has its answer. */
  release(how: "answer" | "refuse"): Promise<void>;
}

/** Holds every matching request until released; later ones go straight through. */
export async function holdRequests(page: Page, requests: Requests): Promise<HeldRequests> {
  const held: Route[] = [];
  let released = false;
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  await page.route(requests.url, async (route) => {
    if (released || !matches(requests, route.request())) return route.fallback();
    held.push(route);
    arrive();
  });
  return {
    arrived,
    async release(how) {
      released = true;
      const done = held.map(async (route) => {
        const request = route.request();
        const ended = browserDone(page, request);
        if (how === "answer") {
          await route.fallback();
          await ended;
          // The answer itself must have come, whatever the browser called the end.
          expect(await request.response(), `no answer to ${request.url()}`).not.toBeNull();
        } else {
          await route.abort("connectionrefused");
          await ended;
        }
      });
      await Promise.all(done);
      await settle(page);
    },
  };
}

/**
 * Resolves when the browser has finished with the request or given it up. A fetch whose body
 * the page has already read is at times reported as aborted (net::ERR_ABORTED) rather than
 * finished, so waiting for "requestfinished" alone can wait for ever.
 */
function browserDone(page: Page, request: Request): Promise<void> {
  return new Promise((resolve) => {
    const end = (seen: Request) => {
      if (seen !== request) return;
      page.off("requestfinished", end);
      page.off("requestfailed", end);
      resolve();
    };
    page.on("requestfinished", end);
    page.on("requestfailed", end);
  });
}

/** Lets the page take in what has just arrived: a few frames and a turn of its timers. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 3;
        const next = () =>
          --frames === 0 ? setTimeout(resolve, 100) : requestAnimationFrame(next);
        requestAnimationFrame(next);
      }),
  );
}

/**
 * Takes the browser's own lines about the failed requests out of the journey's problems (and
 * checks they came), so that anything else the page reported still fails the journey.
 */
export function expectBrowserLines(problems: string[], kind: FailureKind): void {
  const line = browserLines[kind];
  if (line === undefined) return;
  const others = problems.filter((problem) => !line.test(problem));
  expect(problems.length - others.length).toBeGreaterThan(0);
  problems.splice(0, problems.length, ...others);
}

/** The message dialog with this title and text, closed with its "Ok". */
export async function expectDialog(page: Page, title: string, text: string): Promise<void> {
  const dialog = await shownDialog(page, title, text);
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toBeHidden();
}

export async function expectNoDialog(page: Page): Promise<void> {
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
}
