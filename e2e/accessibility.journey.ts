// axe finds nothing on each screen and in each state a person can bring it to.
import type { Page } from "@playwright/test";

import { activities, testimonials } from "../server/content/feeds";
import { applyFromHome, openApplicationForm, sampleApplicant } from "./application_helpers";
import { expectNoAxeViolations } from "./axe_helpers";
import { expect, openApp, openTermsFromMore, test } from "./fixtures";

/** The home page with its content, every card's picture checked. */
async function openLoadedHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("activity-card")).toHaveCount(activities.data.length);
  await expect(page.getByTestId("testimonial-card")).toHaveCount(testimonials.data.length);
  await expect(page.getByText("Loading...", { exact: true })).toHaveCount(0);
}

// The State and City boxes are found by the start of their names: once chosen, a box is read
// with its choice.
const stateBox = (page: Page) => page.getByRole("button", { name: /^State/ });
const cityBox = (page: Page) => page.getByRole("button", { name: /^City/ });

test("home, loaded", async ({ page }) => {
  await openLoadedHome(page);
  await expectNoAxeViolations(page);
});

test("home, scrolled to the bottom", async ({ page }) => {
  await openLoadedHome(page);
  const body = page.getByTestId("home-page");
  // The page grows while its pictures and card rows arrive, so each look scrolls again. The
  // scroll view's node carries React Native's own scrollTo, so the position is set directly.
  await expect
    .poll(() =>
      body.evaluate((scroller) => {
        scroller.scrollTop = scroller.scrollHeight;
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      }),
    )
    .toBe(true);
  await expectNoAxeViolations(page);
});

test("contact", async ({ page }) => {
  await openApp(page);
  await page.getByRole("tab", { name: "Contact Us" }).click();
  await expect(page.getByRole("heading", { name: "Contact Us", exact: true })).toBeVisible();
  await expectNoAxeViolations(page);
});

test("about-us", async ({ page }) => {
  await openLoadedHome(page);
  await page.getByRole("button", { name: "About Us", exact: true }).click();
  await expect(
    page.getByRole("heading", { name: "About the Harmattan Light Trust", exact: true }),
  ).toBeVisible();
  await expectNoAxeViolations(page);
});

test("the More menu, open", async ({ page }) => {
  await openLoadedHome(page);
  await page.getByRole("button", { name: "More", exact: true }).click();
  await expect(page.getByRole("menuitem", { name: "Terms and Condition" })).toBeVisible();
  await expectNoAxeViolations(page);
});

test("terms", async ({ page }) => {
  await openApp(page);
  await openTermsFromMore(page);
  await expect(
    page.getByRole("heading", { name: "Terms and Condition", exact: true }),
  ).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  await expectNoAxeViolations(page);
});

test.describe("the application form", () => {
  test("empty", async ({ page }) => {
    await openApplicationForm(page);
    await expectNoAxeViolations(page);
  });

  test("with its errors after Apply", async ({ page }) => {
    await openApplicationForm(page);
    await page.getByRole("button", { name: "Apply", exact: true }).click();
    await expect(page.getByText("Your First Name is required")).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test("with the State list open", async ({ page }) => {
    await openApplicationForm(page);
    await stateBox(page).click();
    await expect(page.getByText("Lagos", { exact: true })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test("with the City list open", async ({ page }) => {
    await openApplicationForm(page);
    await stateBox(page).click();
    await page.getByText("Lagos", { exact: true }).click();
    await expect(stateBox(page)).toContainText("Lagos");
    await cityBox(page).click();
    await expect(page.getByTestId("city-list-panel")).toBeVisible();
    await expectNoAxeViolations(page);
  });
});

test("payment, then proof", async ({ page }, testInfo) => {
  await applyFromHome(page, sampleApplicant(testInfo));
  await expectNoAxeViolations(page);

  await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
  await expect(page.getByRole("heading", { name: "Proof of Payment", exact: true })).toBeVisible();
  await expectNoAxeViolations(page);
});

test("the activities list", async ({ page }) => {
  await openLoadedHome(page);
  await page.getByTestId("activities-view-more").click();
  await expect(page.getByRole("heading", { name: "Activities", exact: true })).toBeVisible();
  await expect(page.getByTestId("activity-box")).toHaveCount(5);
  await expect(page.getByText("Loading...", { exact: true })).toHaveCount(0);
  await expectNoAxeViolations(page);
});

test("the testimonials list", async ({ page }) => {
  await openLoadedHome(page);
  await page.getByTestId("testimonials-view-more").click();
  await expect(page.getByRole("heading", { name: "Testimonial", exact: true })).toBeVisible();
  await expect(page.getByText("Loading...", { exact: true })).toHaveCount(0);
  await expectNoAxeViolations(page);
});
