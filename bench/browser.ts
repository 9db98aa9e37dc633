import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  chromium,
} from "playwright-core";

import { CHROMIUM_ARGS, findChromium } from "../scripts/find_chromium";
import { type ProbeOptions, probeScript } from "./probe";

export const CPU_SLOWDOWN = 4;
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      "Chromium was not found. Install it with `apt-get install chromium`, or set CHROMIUM_PATH.",
    );
  }
  return chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
  });
}

export type PhonePage = { context: BrowserContext; page: Page; cdp: CDPSession };

/** A mobile network as DevTools emulates it, for every request of the page. */
export type NetworkProfile = {
  name: string;
  roundTripMs: number;
  downloadKbps: number;
  uploadKbps: number;
};

/**
 * Every request held back by the latency, as DevTools does it: Playwright's request routing,
 * which holds back only the back end's answers, would turn the browser's cache off.
 */
export function roundTrips(latencyMs: number): NetworkProfile {
  return {
    name: `${latencyMs} ms round trip`,
    roundTripMs: latencyMs,
    downloadKbps: 0,
    uploadKbps: 0,
  };
}

export const SLOW_4G: NetworkProfile = {
  name: "slow 4G",
  roundTripMs: 150,
  downloadKbps: 1600,
  uploadKbps: 750,
};

export type PhoneOptions = {
  /** Added to every back-end answer; nothing else is slowed but the CPU. */
  latencyMs: number;
  /** Instead of the added latency: the whole page on this network. */
  network?: NetworkProfile;
  probe: ProbeOptions;
  /** Install Playwright's clock before the app loads, so its timers can be run fast. */
  fakeClock?: boolean;
  /** Measure a second visit in the same context, with the browser's cache warm. */
  repeat?: boolean;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A fresh context (nothing cached) with a phone's viewport, the CPU slowed down and every
 * back-end answer held back by the latency.
 */
export async function openPhonePage(browser: Browser, options: PhoneOptions): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The bench's probes are handed to the page as text, which the page's own policy would
    // refuse to evaluate; the policy's checks cost the page nothing to speak of.
    bypassCSP: true,
  });
  if (options.latencyMs > 0) {
    await context.route(
      (url) => url.pathname.startsWith("/server/"),
      async (route) => {
        await sleep(options.latencyMs);
        await route.continue().catch(() => undefined);
      },
    );
  }
  await context.addInitScript({ content: probeScript(options.probe) });
  if (options.fakeClock) await context.clock.install();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (options.network) {
    const network = options.network;
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: network.roundTripMs,
      // DevTools takes bytes per second; -1 leaves the speed as it is.
      downloadThroughput: network.downloadKbps > 0 ? (network.downloadKbps * 1000) / 8 : -1,
      uploadThroughput: network.uploadKbps > 0 ? (network.uploadKbps * 1000) / 8 : -1,
    });
  }
  return { context, page, cdp };
}

/** Waits until the probe has seen the home content, and gives its page time. */
export async function waitForHome(page: Page, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    "window.__bench && window.__bench.homeVisibleAt",
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}
