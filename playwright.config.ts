import { defineConfig } from "@playwright/test";
import os from "node:os";

import { CHROMIUM_ARGS, findChromium } from "./scripts/find_chromium";

// Started by scripts/e2e.ts, which builds the app for a server on a free port and says where.
const baseURL = process.env.E2E_BASE_URL ?? "http://127.0.0.1:8080";

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.journey.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Each worker drives a Chromium of its own: no more of them than half the cores can run.
  workers: Math.max(1, Math.min(process.env.CI ? 4 : 6, Math.floor(os.availableParallelism() / 2))),
  reporter: [["list"]],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    // The build's service worker would answer its files for every later load of a context and
    // hide them from request routing; its own journeys allow it.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
  },
});
