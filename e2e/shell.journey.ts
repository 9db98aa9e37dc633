/*
 * Walks the app's outer navigation in a browser: the tab bar, the More menu and the pages they
 * lead to. Each journey opens the app afresh, so none depends on where another left off.
 */
import { expect, openApp, test } from "./fixtures";

test("the app starts on the home page with the tab bar", async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle("Ovira");
  // The selected tab is recognised by aria-current, the mark assistive technology reads.
  await expect(page.getByRole("link", { name: "Home", exact: true })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await expect(page.getByRole("link", { name: "Contact Us", exact: true })).toBeVisible();
  await expect(page.getByRole("link", { name: "About Us", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "More", exact: true })).toBeVisible();
});

test("More offers the terms page", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "More", exact: true }).click();
  const entries = page.getByRole("menuitem");
  // The exact count makes a second menu entry fail here, before first() could quietly press the
  // wrong one.
  await expect(entries).toHaveCount(1);
  await entries.first().click();
  await expect(
    page.getByRole("heading", { name: "Terms and Condition", exact: true }),
  ).toBeVisible();
  // The Home link showing again proves that Back returned to a page with the tab bar.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("link", { name: "Home", exact: true })).toBeVisible();
});

test("About Us opens the about-us page", async ({ page }) => {
  await openApp(page);
  await page.getByRole("link", { name: "About Us", exact: true }).click();
  await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
});

test("Contact Us switches the page under the tab bar", async ({ page }) => {
  await openApp(page);
  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Contact Us" })).toBeVisible();
  // The heading shows that the page changed; this shows that the tab's selected mark moved with
  // it.
  await expect(page.getByRole("link", { name: "Contact Us", exact: true })).toHaveAttribute(
    "aria-current",
    "page",
  );
});
