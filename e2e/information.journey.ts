/*
 * Follows the links from the home page to the activities and testimonials lists, the about-us page
 * and the terms, and compares each with the sample content. The list tests match cards to entries
 * by position, so the order of the feed, the opening texts and the numbered picture files must
 * agree. Each list test first pins the shape of the sample it relies on, so changed sample data
 * fails there and not in a later, less clear check.
 */
import type { Locator, Page } from "@playwright/test";

import { activities, testimonials } from "../server/content/feeds";
import { expect, openApp, openTermsFromMore, test } from "./fixtures";
import { loadedPicture } from "./picture_helpers";

/** The home page once its content has come, which the list and about-us pages are given. */
async function openLoadedHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

// What each sample activity's card starts with, as its formatted text reads.
const activityOpenings = [
  "Solar installation workshop.",
  "Tailoring fellows cut their first patterns & fit them.",
  "Our digital skills cohort built simple websites",
  "Agribusiness field day – fellows visited",
  "Graduation of Cohort 9",
  "Community solar week",
  "Mentor evening: twenty employers",
];

/**
 * A fixed 320 px plus 16.25 px for every 50 code units begun, with at least one line. An empty
 * content or one of 50 gives 336.25, one of 51 gives 352.5 and one of 120 gives 368.75. The length
 * is that of the feed's string as it stands, not of the text as drawn.
 */
function boxHeight(content: string): number {
  return 320 + Math.max(1, Math.ceil(content.length / 50)) * 16.25;
}

async function expectActivityCards(boxes: Locator, count: number): Promise<void> {
  // The exact count comes first, so the loop neither misses an extra card nor starts before the
  // list has grown.
  await expect(boxes).toHaveCount(count);
  for (let index = 0; index < count; index++) {
    const box = boxes.nth(index);
    await expect(box).toContainText(activityOpenings[index] ?? "");
    const picture = await loadedPicture(box.getByTestId("activity-image-area"));
    expect(picture.src).toContain(`/server/images/activity_${index + 1}.png`);
    const content = activities.data[index]?.act_content ?? "";
    // One decimal place allows a difference of less than 0.05 px. The picture has loaded by now,
    // so the height is not taken too early.
    expect((await box.boundingBox())?.height).toBeCloseTo(boxHeight(content), 1);
  }
}

test("View More on activities shows five cards, and Load More the rest", async ({ page }) => {
  expect(activities.data).toHaveLength(activityOpenings.length);
  await openLoadedHome(page);
  await page.getByTestId("activities-view-more").click();
  await expect(page.getByRole("heading", { name: "Activities", exact: true })).toBeVisible();

  const boxes = page.getByTestId("activity-box");
  await expectActivityCards(boxes, 5);
  const loadMore = page.getByRole("button", { name: "Load More" });
  await loadMore.click();
  // Goes through all seven from the start again, which shows that the first five kept their places
  // and the other two were added after them.
  await expectActivityCards(boxes, 7);
  await expect(loadMore).toBeHidden();
});

// Testimonies longer than 139 code units get the strip; in the sample, entries 0, 2 and 4.
const withStrip = testimonials.data.map((entry) => entry.testimony.length > 139);

/**
 * `inFull` is the index of the one row that is open, or undefined when none is. With 0, row 0 must
 * offer Read Less, rows 2 and 4 Read More, and rows 1, 3 and 5 have no button at all.
 */
async function expectStrips(rows: Locator, inFull: number | undefined): Promise<void> {
  for (const [index, strip] of withStrip.entries()) {
    const row = rows.nth(index);
    if (!strip) {
      await expect(row.getByRole("button")).toHaveCount(0);
      continue;
    }
    const label = index === inFull ? "Read Less" : "Read More";
    const name = `${label} from ${testimonials.data[index]?.full_name ?? ""}`;
    await expect(row.getByRole("button", { name, exact: true })).toBeVisible();
  }
}

async function textHeight(row: Locator, text: string): Promise<number> {
  // Finds the element by the entire testimony, so a row that is cut must still hold its full text
  // and hide the rest by its height. A missing box counts as 0.
  return (await row.getByText(text, { exact: true }).boundingBox())?.height ?? 0;
}

test("View More on testimonials shows every row with its picture, and Read More toggles", async ({
  page,
}) => {
  expect(withStrip).toEqual([true, false, true, false, true, false]);
  await openLoadedHome(page);
  await page.getByTestId("testimonials-view-more").click();
  await expect(page.getByRole("heading", { name: "Testimonial", exact: true })).toBeVisible();

  const rows = page.getByTestId("testimonial-row");
  await expect(rows).toHaveCount(testimonials.data.length);
  for (const [index, entry] of testimonials.data.entries()) {
    const row = rows.nth(index);
    await expect(row).toContainText(entry.full_name);
    const picture = await loadedPicture(row.getByTestId("testimonial-picture-box"));
    expect(picture.src).toContain(`/server/images/testimonial_${index + 1}.png`);
  }

  // The first testimony opens in full; the others stop at four lines.
  const first = testimonials.data[0]?.testimony ?? "";
  const third = testimonials.data[2]?.testimony ?? "";
  await expectStrips(rows, 0);
  // Both heights are taken before any click, as the yardsticks for the comparisons below.
  const firstInFull = await textHeight(rows.nth(0), first);
  const thirdCut = await textHeight(rows.nth(2), third);

  await rows.nth(2).getByRole("button", { name: "Read More" }).click();
  // Only one testimony is open at a time: opening the third must also close the first, which the
  // two height checks confirm.
  await expectStrips(rows, 2);
  expect(await textHeight(rows.nth(2), third)).toBeGreaterThan(thirdCut);
  expect(await textHeight(rows.nth(0), first)).toBeLessThan(firstInFull);

  await rows.nth(2).getByRole("button", { name: "Read Less" }).click();
  // Closing the third opens nothing in its place, so the first stays cut as well.
  await expectStrips(rows, undefined);
  expect(await textHeight(rows.nth(2), third)).toBe(thirdCut);
});

test("About Us opens the sample about-us page with its picture", async ({ page }) => {
  await openLoadedHome(page);
  await page.getByRole("link", { name: "About Us", exact: true }).click();
  await expect(
    page.getByRole("heading", { name: "About the Harmattan Light Trust", exact: true }),
  ).toBeVisible();

  const picture = await loadedPicture(
    page.getByRole("img", { name: "About the Harmattan Light Trust" }),
  );
  expect(picture).toMatchObject({ width: 800, height: 450 });
  expect(picture.src).toContain("/server/images/about.png");
  await expect(page.getByText("Who we are", { exact: true })).toBeVisible();
  await expect(page.getByText("How to join", { exact: true })).toBeVisible();
  await expect(
    page.getByText(/afternoons on business basics – pricing, record keeping/),
  ).toBeVisible();
  // The exact match asks for an element holding this phrase alone, with the ampersand shown as a
  // plain character.
  await expect(page.getByText("tailoring & fashion design", { exact: true })).toBeVisible();
});

test("More, then Terms and Condition, shows the sample terms", async ({ page }) => {
  await openApp(page);
  await openTermsFromMore(page);
  await expect(
    page.getByRole("heading", { name: "Terms and Condition", exact: true }),
  ).toBeVisible();

  await expect(
    page.getByText("Terms and Conditions of the Lantern Youth Skills Fellowship", { exact: true }),
  ).toBeVisible();
  // Patterns pick out part of a longer paragraph, while the exact strings around them need an
  // element with that text alone. The curly quotes and the currency sign must come through
  // unchanged.
  await expect(page.getByText(/Harmattan Light Trust \(“the Trust”\)/)).toBeVisible();
  await expect(page.getByText("1. Eligibility", { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      "Each person may hold one application per cohort, identified by their phone number.",
    ),
  ).toBeVisible();
  await expect(page.getByText(/The registration fee of ₦5,000 is paid/)).toBeVisible();
  await expect(page.getByText("5. Changes", { exact: true })).toBeVisible();
});
