import { test as base, expect, type Page } from "@playwright/test";

export { expect };

/** Every journey fails on an uncaught exception or a console error in the page. */
export const test = base.extend<{ problems: string[] }>({
  problems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
      page.on("console", (message) => {
        if (message.type() === "error") problems.push(`console: ${message.text()}`);
      });
      await use(problems);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the app and waits for the tab bar. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Home" })).toBeVisible();
}

/** Back-end requests the app makes, by path under "/server". */
export function apiPath(path: string): RegExp {
  return new RegExp(`/server${path.replace(/[/.]/g, "\\$&")}(\\?|$)`);
}
