// Large text and zoom: what grows with the text instead of cutting it, and the scroll regions a
// keyboard must reach when the text no longer fits.
import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";

import { generalSettings } from "../server/content/feeds";
import { applyFromHome, sampleApplicant } from "./application_helpers";
import { expect, openApp, openTermsFromMore, test } from "./fixtures";
import { doubleZoom, expectWhollyShown, useDoubleTextSize } from "./text_size_helpers";

/** `inner` lies wholly inside `outer`, to the pixel. */
async function expectInside(inner: Locator, outer: Locator): Promise<void> {
  // Both boxes are measured from the same viewport corner, which makes them comparable. They are
  // read once, without retrying, so the layout must have settled; an element that is not visible
  // gives null and stops the test.
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  if (a === null || b === null) throw new Error("both boxes are drawn");
  // Each edge may stick out by up to 1 px, which absorbs fractional layout. With an outer box from
  // x 10 to 110, an inner one from 9 to 111 passes and one starting at 8.5 fails.
  expect(a.x).toBeGreaterThanOrEqual(b.x - 1);
  expect(a.y).toBeGreaterThanOrEqual(b.y - 1);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 1);
  expect(a.y + a.height).toBeLessThanOrEqual(b.y + b.height + 1);
}

/** The words of a text that the browser split over two lines. */
function wordsBroken(text: Locator): Promise<string[]> {
  // Runs in the page, where ranges and their rectangles exist. Just the first text node directly
  // under the element is examined; words inside child elements go unseen.
  return text.evaluate((element) => {
    const node = [...element.childNodes].find((child) => child.nodeType === Node.TEXT_NODE);
    // A made-up entry instead of an empty list: callers expect `[]`, so an element without text
    // fails instead of passing unexamined.
    if (node === undefined) return ["(no text)"];
    const content = node.textContent ?? "";
    const broken: string[] = [];
    for (const match of content.matchAll(/\S+/g)) {
      // The range covers exactly one word. In "Cowrie Bank" the second match starts at 7 and is 4
      // long, so it runs from 7 to 11.
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      // A word split over two lines has rectangles at different heights. Rounding keeps tiny
      // differences from counting: tops of 40.2 and 40.3 both become 40 and mean one line, while
      // 40 and 64 mean two.
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (tops.size > 1) broken.push(match[0]);
    }
    return broken;
  });
}

async function expectScrollRegionsReachable(page: Page): Promise<void> {
  // One axe rule is run, so other accessibility faults do not show up here. The rule concerns
  // regions that really overflow, which is why callers wait for the content before calling this.
  const results = await new AxeBuilder({ page })
    .withRules(["scrollable-region-focusable"])
    .analyze();
  // Compares the markup of the offending elements, so a failure prints which regions they are.
  expect(results.violations.flatMap((violation) => violation.nodes.map((n) => n.html))).toEqual([]);
}

/** The scroll regions a person may need to move by keyboard when text overflows. */
async function visitScrollingPages(page: Page): Promise<void> {
  // Text size or window shape must be set by the caller beforehand; this walk is the same for both
  // groups that use it. It returns to Home by Back between pages, since the next page is opened
  // from there.
  await openApp(page);
  await page.getByRole("link", { name: "About Us" }).click();
  await expect(page.getByTestId("about-us-scroll")).toBeVisible();
  await expectScrollRegionsReachable(page);
  await page.getByRole("button", { name: "Back" }).click();

  await openTermsFromMore(page);
  // Scanned while still loading, the page might have nothing to scroll and pass for that reason.
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  await expectScrollRegionsReachable(page);
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByTestId("activities-view-more").click();
  await page.getByRole("button", { name: "Load More" }).click();
  // The further entries must have arrived before the scan, so that the list is examined at its
  // longer length.
  await expect(page.getByRole("button", { name: "Load More" })).toBeHidden();
  await expect(page.getByText("Loading...", { exact: true })).toHaveCount(0);
  await expectScrollRegionsReachable(page);
}

test.describe("at twice the browser's text size", () => {
  test.beforeEach(async ({ page }) => {
    await useDoubleTextSize(page);
  });

  test("the tab bar grows to hold its labels", async ({ page }) => {
    await openApp(page);
    const bar = page.getByTestId("tab-bar");
    for (const name of ["Home", "Contact Us", "About Us", "More"]) {
      // More opens a menu and is a button; the other three lead to pages and are links.
      const control = bar.getByRole(name === "More" ? "button" : "link", { name, exact: true });
      const label = control.getByText(name, { exact: true });
      await expectWhollyShown(label);
      await expectInside(label, control);
      // Held against the bar as well, because a control could contain its label and still spill
      // out of the bar itself.
      await expectInside(label, bar);
    }
  });

  test("the OR circle holds its word, and bank names break between words", async ({
    page,
  }, testInfo) => {
    await applyFromHome(page, sampleApplicant(testInfo));
    // The names come from the server's own content. Each must be unique on the screen, since a
    // locator that matches two elements is an error when it is acted on.
    for (const account of generalSettings.bank_info_json) {
      const name = page.getByText(account.bank, { exact: true });
      await name.scrollIntoViewIfNeeded();
      expect(await wordsBroken(name)).toEqual([]);
    }
    await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
    const word = page.getByText("OR", { exact: true });
    await expectInside(word, page.getByTestId("or-badge"));
  });

  test("every scroll region can be reached by keyboard", async ({ page }) => {
    await visitScrollingPages(page);
  });
});

test.describe("in landscape", () => {
  // With 390 px of height, regions that fit in an upright window may overflow.
  test.use({ viewport: { width: 844, height: 390 } });

  test("every scroll region can be reached by keyboard", async ({ page }) => {
    await visitScrollingPages(page);
  });
});

/** Whether each label of the first account stands over its value rather than beside it. */
async function labelsOverValues(page: Page): Promise<boolean[]> {
  // Gives one boolean per row, in row order. `all()` does not wait for rows to appear, so the
  // payment screen must already be drawn; an empty result fails against the four values the
  // callers expect.
  const rows = page.getByRole("table").first().getByRole("row");
  const stacked: boolean[] = [];
  for (const row of await rows.all()) {
    const label = await row.getByRole("rowheader").boundingBox();
    const value = await row.getByRole("cell").boundingBox();
    if (label === null || value === null) throw new Error("the row is drawn");
    // Stacked means the value starts at or below the label's bottom edge, with 1 px of slack. For
    // a label at y 100 that is 24 high, a value at 123 counts as stacked and one at 100 as beside
    // it.
    stacked.push(value.y >= label.y + label.height - 1);
  }
  return stacked;
}

test.describe("a 390 px phone at 200 % zoom", () => {
  test.use(doubleZoom);

  test("the payment labels stand over their values, each value on whole lines", async ({
    page,
  }, testInfo) => {
    await applyFromHome(page, sampleApplicant(testInfo));
    expect(await labelsOverValues(page)).toEqual([true, true, true, true]);
    for (const account of generalSettings.bank_info_json) {
      expect(await wordsBroken(page.getByText(account.bank, { exact: true }))).toEqual([]);
    }
  });
});

test("at the usual size the payment labels stay beside their values", async ({
  page,
}, testInfo) => {
  await applyFromHome(page, sampleApplicant(testInfo));
  // The counterpart of the zoom test: without it, a layout that stacked its labels at any size
  // would go unnoticed.
  expect(await labelsOverValues(page)).toEqual([false, false, false, false]);
});
