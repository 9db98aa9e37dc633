/*
 * Checks that the app stays readable when a person enlarges it, by a doubled browser text size or
 * by 200 % zoom. Both groups send the same walk, expectNothingCutOff, from home through the
 * application form to the proof of payment, measuring text and boxes on the way. They differ in
 * set-up: the first changes the font size of an open page before each journey, while the second
 * gives the browser context a smaller viewport. The first group also checks that sizes really
 * double and that raised field labels stay clear of their boxes.
 */
import type { Page } from "@playwright/test";

import { sliders } from "../server/content/feeds";
import { applyFromHome, openApplicationForm, sampleApplicant } from "./application_helpers";
import { expect, openApp, test } from "./fixtures";
import {
  doubleZoom,
  expectNoTextCutOff,
  expectRaisedLabelsClear,
  expectWhollyShown,
  smallestFontSize,
  useDoubleTextSize,
} from "./text_size_helpers";

/**
 * Taken from the server's own content, so the caption expected below follows the feed when it is
 * edited.
 */
const [firstSlide] = sliders.slides;

/** The first slide's caption ends inside the carousel, so none of it is cut by its bottom. */
async function expectFirstCaptionInside(page: Page): Promise<void> {
  const carousel = await page.getByTestId("carousel").boundingBox();
  const description = page.getByTestId("slide-description").first();
  // Retries until the caption holds the feed's text; boundingBox reads once, so the caption is
  // measured after this.
  await expect(description).toHaveText(firstSlide?.descr ?? "");
  const caption = await description.boundingBox();
  expect(carousel).not.toBeNull();
  expect(caption).not.toBeNull();
  // The expectations above have already thrown on null; this return narrows the types for the
  // arithmetic below.
  if (carousel === null || caption === null) return;
  // Bottom edge against bottom edge: a caption at y 300 and 80 high ends at 380, which fits a
  // carousel ending at 380 or lower.
  expect(caption.y + caption.height).toBeLessThanOrEqual(carousel.y + carousel.height);
}

/** The "Home" bar lies over the page, which starts at its bottom edge however tall it grew. */
async function expectCarouselBelowTitleBar(page: Page): Promise<void> {
  const bar = await page.getByTestId("home-title-bar").boundingBox();
  const carousel = await page.getByTestId("carousel").boundingBox();
  expect(bar).not.toBeNull();
  expect(carousel).not.toBeNull();
  if (bar === null || carousel === null) return;
  // Half a pixel is allowed for fractional layout: under a bar ending at 112.4 the carousel may
  // start at 112.
  expect(carousel.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
}

/** Checks the named screens on the way from home to the proof of payment. */
async function expectNothingCutOff(page: Page, testInfo: Parameters<typeof sampleApplicant>[0]) {
  await openApp(page);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expectFirstCaptionInside(page);
  await expectCarouselBelowTitleBar(page);
  await expectWhollyShown(page.getByRole("heading", { name: "Home", exact: true }));
  await expectNoTextCutOff(page);

  await page.getByRole("button", { name: "Apply Now", exact: true }).click();
  const formTitle = page.getByRole("heading", { name: "Application Form", exact: true });
  await expectWhollyShown(formTitle);
  // The link lies beyond the first screen: scrolling reaches it, whole, inside the window.
  const terms = page.getByRole("link", { name: "Terms and Conditions" });
  await expectWhollyShown(terms);
  // A ratio of 1 asks for the link's whole area in the window, down as well as across.
  await expect(terms).toBeInViewport({ ratio: 1 });
  await expectNoTextCutOff(page);

  // applyFromHome sets out from the home page, so the form opened for measuring is left first.
  await page.getByRole("button", { name: "Back" }).click();
  await applyFromHome(page, sampleApplicant(testInfo));
  await expectNoTextCutOff(page);
  await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
  await expectWhollyShown(page.getByRole("heading", { name: "Proof of Payment", exact: true }));
  const pick = page.getByRole("button", { name: "Pick Image" });
  await expectWhollyShown(pick);
  await expect(pick).toBeInViewport({ ratio: 1 });
  await expectWhollyShown(page.getByText("No image uploaded yet"));
  await expectNoTextCutOff(page);
}

test.describe("at twice the browser's text size", () => {
  test.beforeEach(async ({ page }) => {
    await useDoubleTextSize(page);
  });

  test("every text is drawn twice as large", async ({ page }) => {
    await openApplicationForm(page);
    // The root size is the browser's usual 16 px doubled, which proves the setting took hold
    // before other sizes are judged.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      "32px",
    );
    const title = page.getByRole("heading", { name: "Application Form", exact: true });
    // 40 px is a 20 px title doubled.
    await expect(title).toHaveCSS("font-size", "40px");
    // The theme's smallest size is 12 px; nothing is left at a fixed size of its own.
    expect(await smallestFontSize(page)).toBeGreaterThanOrEqual(24);
    await expectRaisedLabelsClear(page, [
      "First Name",
      "Last Name",
      "Email (optional)",
      "Phone Number",
      "Contact Address",
    ]);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("home-page")).toBeVisible();
    // Measured again because smallestFontSize sees just the page on show; 12 px doubled gives the
    // bound of 24.
    expect(await smallestFontSize(page)).toBeGreaterThanOrEqual(24);
    await page.getByRole("link", { name: "Contact Us", exact: true }).click();
    await expectRaisedLabelsClear(page, ["Full Name", "Email", "Message"]);
  });

  test("nothing on the way to a proof of payment is cut off or out of reach", async ({
    page,
  }, testInfo) => {
    await expectNothingCutOff(page, testInfo);
  });
});

test.describe("at 200 % zoom", () => {
  // Overrides the configured 390 px viewport for this group with one 195 px wide.
  test.use(doubleZoom);

  test("nothing on the way to a proof of payment is cut off or out of reach", async ({
    page,
  }, testInfo) => {
    await expectNothingCutOff(page, testInfo);
  });
});
