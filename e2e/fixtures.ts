import { test as base, expect, type Locator, type Page } from "@playwright/test";

import { FIRST_ANSWERS_ID } from "../server/web/first_answers";

export { expect };

interface Options {
  /** Console errors a journey causes on purpose, e.g. Chromium's line for a refused request. */
  expectedConsoleErrors: RegExp[];
  /**
   * Whether the page comes with the feeds' first answers in it, as the bundled back end serves
   * it. Without them the first start asks for the feeds, where a journey can route them.
   */
  pageAnswers: boolean;
}

/**
 * From the next load on, the feeds' answers leave the page as the parser puts them in, before
 * the app's code runs. The page itself comes from the server as it is: one the browser got
 * from elsewhere would be kept from reaching loopback hosts, the picture host among them.
 */
export async function leaveOutPageAnswers(page: Page): Promise<void> {
  await page.addInitScript((id) => {
    new MutationObserver((_changes, observer) => {
      const block = document.getElementById(id);
      if (block === null) return;
      block.remove();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, FIRST_ANSWERS_ID);
}

/**
 * The expected console errors in the form `test.use` always reads as the value: it takes a bare
 * list whose second item is an object, a second pattern included, as [value, options].
 */
export function consoleErrorsExpected(...patterns: RegExp[]): [RegExp[], { scope: "test" }] {
  return [patterns, { scope: "test" }];
}

/** Every journey fails on an uncaught exception or a console error in the page. */
export const test = base.extend<Options & { problems: string[]; withPageAnswers: void }>({
  expectedConsoleErrors: [[], { option: true }],
  pageAnswers: [true, { option: true }],
  withPageAnswers: [
    async ({ page, pageAnswers }, use) => {
      if (!pageAnswers) await leaveOutPageAnswers(page);
      await use();
    },
    { auto: true },
  ],
  problems: [
    async ({ page, expectedConsoleErrors }, use) => {
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
      page.on("console", (message) => {
        if (message.type() !== "error") return;
        const text = message.text();
        if (expectedConsoleErrors.some((pattern) => pattern.test(text))) return;
        problems.push(`console: ${text}`);
      });
      await use(problems);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * The app's message dialog, once one shows, read at once for its title and text. Whichever dialog
 * comes is the app's answer: a wrong one fails the journey then, instead of after the whole
 * expect limit spent waiting for one that will never come.
 */
export async function shownDialog(page: Page, title: string, text?: string): Promise<Locator> {
  const shown = page.getByRole("alertdialog");
  await expect(shown).toBeVisible();
  expect(await shown.getByRole("heading").innerText()).toBe(title);
  if (text !== undefined) expect(await shown.innerText()).toContain(text);
  return page.getByRole("alertdialog", { name: title, exact: true });
}

/** Opens the app and waits for the tab bar. */
export async function openApp(page: Page, address = "/"): Promise<void> {
  await page.goto(address);
  await expect(page.getByRole("link", { name: "Home", exact: true })).toBeVisible();
}

/** Opens the terms page from the More menu. */
export async function openTermsFromMore(page: Page): Promise<void> {
  await page.getByRole("button", { name: "More", exact: true }).click();
  await page.getByRole("menuitem", { name: "Terms and Condition" }).click();
}

/** Chromium's own console line for a request the journey refused or aborted. */
export const refusedRequest =
  /^Failed to load resource: net::ERR_(CONNECTION_REFUSED|FAILED|ABORTED|CONNECTION_RESET|EMPTY_RESPONSE)/;

/** Back-end requests the app makes, by path under "/server". */
export function apiPath(path: string): RegExp {
  return new RegExp(`/server${path.replace(/[/.]/g, "\\$&")}(\\?|$)`);
}
