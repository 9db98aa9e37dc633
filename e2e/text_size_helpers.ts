// Large text in the browser: the two ways a person asks for it, and what "nothing cut off" means.
import type { Locator, Page } from "@playwright/test";

import { expect } from "./fixtures";

/** A browser whose default text size is 32 px, twice the usual (the person's setting). */
export async function useDoubleTextSize(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
}

/** 200 % zoom of a 390 px phone: half as many CSS pixels across, each drawn twice as large. */
export const doubleZoom = {
  viewport: { width: 195, height: 422 },
  deviceScaleFactor: 4,
} as const;

/** The text is wholly shown: no ellipsis, no clipped line, inside the window across. */
export async function expectWhollyShown(text: Locator): Promise<void> {
  await text.scrollIntoViewIfNeeded();
  const fit = await text.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return {
      clipped:
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1,
      left: box.left,
      right: box.right,
      windowWidth: window.innerWidth,
    };
  });
  expect(fit.clipped, "the text is cut short").toBe(false);
  expect(fit.left).toBeGreaterThanOrEqual(-1);
  expect(fit.right).toBeLessThanOrEqual(fit.windowWidth + 1);
}

/**
 * Every text on the page outside the horizontal rows (whose further cards are reached with the
 * arrows) lies inside the window across and is not cut short.
 */
export async function expectNoTextCutOff(page: Page): Promise<void> {
  const cut = await page.evaluate(() => {
    const rows = '[data-testid="carousel-row"], [data-testid$="-row"]';
    const texts = [...document.querySelectorAll<HTMLElement>("div[dir], span")].filter(
      (element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
        ) &&
        element.getClientRects().length > 0 &&
        element.closest(rows) === null &&
        getComputedStyle(element).visibility !== "hidden",
    );
    return texts
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // The cards' summaries end in "…" by design; their full texts are a press away.
        const clamped = style.webkitLineClamp !== "none" && style.webkitLineClamp !== "";
        const cutShort = !clamped && element.scrollWidth > element.clientWidth + 1;
        return cutShort || box.left < -1 || box.right > window.innerWidth + 1;
      })
      .map((element) => (element.textContent ?? "").slice(0, 40));
  });
  expect(cut).toEqual([]);
}

/** The smallest font size among the page's texts, in CSS px. */
export function smallestFontSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    const sizes = [...document.querySelectorAll<HTMLElement>("div[dir], span, input, textarea")]
      .filter(
        (element) =>
          element.getClientRects().length > 0 &&
          (element instanceof HTMLInputElement ||
            element instanceof HTMLTextAreaElement ||
            [...element.childNodes].some(
              (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
            )),
      )
      .map((element) => parseFloat(getComputedStyle(element).fontSize));
    return Math.min(...sizes);
  });
}

/** Each field's label, raised by typing into the field, lies wholly above the field's box. */
export async function expectRaisedLabelsClear(page: Page, labels: readonly string[]) {
  for (const label of labels) {
    const input = page.getByLabel(label, { exact: true });
    await input.fill("12");
    const raised = await input.locator("..").getByText(label, { exact: true }).boundingBox();
    const box = await input.boundingBox();
    expect(raised, label).not.toBeNull();
    expect(box, label).not.toBeNull();
    if (raised === null || box === null) return;
    expect(raised.y + raised.height, `${label} lies over its text`).toBeLessThanOrEqual(box.y + 1);
  }
}
