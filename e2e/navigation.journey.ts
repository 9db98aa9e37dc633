// The tab bar as the site's navigation, the addresses it leads to, and how a new page receives
// the keyboard.
import type { Page } from "@playwright/test";

import { openApplicationForm } from "./application_helpers";
import { expect, openTermsFromMore, test } from "./fixtures";

const bar = (page: Page) => page.getByRole("navigation");
/**
 * Looked up inside the navigation landmark, so a link of the same name in the page's body is not
 * mistaken for one in the bar.
 */
const link = (page: Page, name: string) => bar(page).getByRole("link", { name, exact: true });
const heading = (page: Page, name: string) =>
  page.getByRole("heading", { name, exact: true, level: 1 });

/**
 * Loads the address afresh and waits for the tab bar, not for the page's own content; callers
 * check the heading themselves.
 */
async function openShell(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await expect(page.getByTestId("tab-bar")).toBeVisible();
}

test("the tab bar is four Tab stops, the shown page marked current, and no tab list", async ({
  page,
}) => {
  await openShell(page);
  // A count of zero passes at once on an empty page, so it means something here because
  // `openShell` has already waited for the bar.
  await expect(page.getByRole("tablist")).toHaveCount(0);
  await expect(page.getByRole("tab")).toHaveCount(0);
  // The order of this array is the tab order being tested.
  const stops = [
    link(page, "Home"),
    link(page, "Contact Us"),
    link(page, "About Us"),
    bar(page).getByRole("button", { name: "More", exact: true }),
  ];
  // Script focuses the first stop and Tab has to reach the others.
  await stops[0]?.focus();
  for (const [index, stop] of stops.entries()) {
    await expect(stop).toBeFocused();
    // No Tab after the last stop: four stops take three presses, and the focus ends on More.
    if (index < stops.length - 1) await page.keyboard.press("Tab");
  }
  await expect(link(page, "Home")).toHaveAttribute("aria-current", "page");
  await expect(link(page, "Home")).toHaveAttribute("href", "/");
  await expect(link(page, "Contact Us")).toHaveAttribute("href", "/contact-us");
  // Without a value this asks that the attribute be absent, so the mark has to be missing from the
  // other links and not merely set to "false".
  await expect(link(page, "Contact Us")).not.toHaveAttribute("aria-current");
  await expect(link(page, "About Us")).not.toHaveAttribute("aria-current");

  // Enter follows a link inside the app.
  await link(page, "Contact Us").focus();
  await page.keyboard.press("Enter");
  await expect(heading(page, "Contact Us")).toBeVisible();
  await expect(link(page, "Contact Us")).toHaveAttribute("aria-current", "page");
  await expect(link(page, "Home")).not.toHaveAttribute("aria-current");
});

test("/contact-us round-trips, with its title, through reload and Back", async ({ page }) => {
  await openShell(page);
  // A property on `window` lives as long as the document does. Any full page load would drop it,
  // and the later read would give undefined.
  const marker = await page.evaluate(() => {
    (window as { stayed?: boolean }).stayed = true;
    return true;
  });
  expect(marker).toBe(true);
  await link(page, "Contact Us").click();
  await expect(heading(page, "Contact Us")).toBeVisible();
  await expect(page).toHaveURL(/\/contact-us$/);
  await expect(page).toHaveTitle("Contact Us – Ovira");
  // The app itself switched: the page was not loaded again.
  expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);

  // After a reload the address alone has to bring back both the page and its title.
  await page.reload();
  await expect(heading(page, "Contact Us")).toBeVisible();
  await expect(page).toHaveTitle("Contact Us – Ovira");

  await openTermsFromMore(page);
  await expect(heading(page, "Terms and Condition")).toBeVisible();
  // This is the browser's own Back, so the history entry under the terms page must restore the
  // address, the heading and the title together.
  await page.goBack();
  await expect(heading(page, "Contact Us")).toBeVisible();
  await expect(page).toHaveURL(/\/contact-us$/);
  await expect(page).toHaveTitle("Contact Us – Ovira");

  await link(page, "Home").click();
  await expect(heading(page, "Home")).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page).toHaveTitle("Ovira");

  // Opened from its address, the page is the shell's, not a screen over Home.
  await openShell(page, "/contact-us");
  await expect(heading(page, "Contact Us")).toBeVisible();
  await expect(link(page, "Contact Us")).toHaveAttribute("aria-current", "page");
});

test("the Terms link of the form is a link to the terms page, opened in the app", async ({
  page,
}) => {
  await openApplicationForm(page);
  // Set once the form is open and before the click, so the mark covers just the step from the form
  // to the terms.
  await page.evaluate(() => {
    (window as { stayed?: boolean }).stayed = true;
  });
  const terms = page.getByRole("link", { name: "Terms and Conditions" });
  await expect(terms).toHaveAttribute("href", "/terms-condition");
  await terms.click();
  await expect(heading(page, "Terms and Condition")).toBeVisible();
  await expect(page).toHaveURL(/\/terms-condition$/);
  expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  // The app's Back button, unlike the browser's in the test above; it must lead to the form and
  // not to Home.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(heading(page, "Application Form")).toBeVisible();
});

test.describe("arrival focus", () => {
  test("sits on the heading without a ring for a pointer, and the keys scroll the page", async ({
    page,
  }) => {
    // A short window, so that the about-us page scrolls.
    await page.setViewportSize({ width: 390, height: 420 });
    await openShell(page);
    await link(page, "About Us").click();
    const title = page.getByRole("heading", { level: 1 }).last();
    await expect(title).toBeFocused();
    // The heading holds the focus, yet no ring is drawn, because a pointer brought the person
    // here.
    expect(await title.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe("none");
    const scroller = page.getByTestId("about-us-scroll");
    // Starting at the top and taller than its window: without the second condition the key checks
    // below could not move anything, and without the first they would prove nothing.
    expect(
      await scroller.evaluate((element) => [
        element.scrollTop,
        element.scrollHeight > element.clientHeight,
      ]),
    ).toEqual([0, true]);
    // The test gives the scroller no focus of its own. The keys must work from where the click
    // left it, on the heading.
    await page.keyboard.press("PageDown");
    // Polled, since scrolling may take several frames to show.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // Going back to 0 first makes the movement after ArrowDown that key's own doing.
    await page.keyboard.press("Home");
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });

  test("keeps the keyboard's ring on a control reached with Tab", async ({ page }) => {
    await openShell(page);
    // The counterpart of the pointer test: a style that hid the ring from the heading by removing
    // it everywhere would fail here, on a link reached with Tab.
    await link(page, "Home").focus();
    await page.keyboard.press("Tab");
    const focused = link(page, "Contact Us");
    await expect(focused).toBeFocused();
    expect(await focused.evaluate((element) => getComputedStyle(element).outlineStyle)).not.toBe(
      "none",
    );
  });
});
