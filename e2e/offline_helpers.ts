// A back end that cannot be reached, as the page sees it: every request to a path is refused.
import type { Page } from "@playwright/test";

import { apiPath, expect } from "./fixtures";

// Chromium's own console line for a refused request; the app logs nothing of the kind.
const refusedLoad = "console: Failed to load resource: net::ERR_CONNECTION_REFUSED";

export async function refuseRequests(page: Page, path: string): Promise<void> {
  await page.route(apiPath(path), (route) => route.abort("connectionrefused"));
}

export async function allowRequests(page: Page, path: string): Promise<void> {
  await page.unroute(apiPath(path));
}

/**
 * Takes the browser's lines about the refused requests out of the journey's problems, so
 * that anything else the page reported still fails the journey.
 */
export function expectRefusedLoads(problems: string[]): void {
  const others = problems.filter((problem) => problem !== refusedLoad);
  expect(problems.length - others.length).toBeGreaterThan(0);
  problems.splice(0, problems.length, ...others);
}
