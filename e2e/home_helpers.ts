// The home page as a person sees and touches it: the shown slide, finger drags, row arrows.
import type { Locator, Page } from "@playwright/test";

import { activities, testimonials } from "../server/content/feeds";
import { expect } from "./fixtures";

export const slideWidth = 390;

/** Arrow boxes: grey at the row's end they point to, the primary colour elsewhere. */
export const arrowGrey = "rgb(158, 158, 158)";
export const arrowColour = "rgb(252, 44, 98)";

/**
 * The titles of the slides lying wholly inside the carousel's box, joined with " | ": one
 * title when the carousel is at rest, two or none while it moves.
 */
export function shownSlideTitle(page: Page): Promise<string> {
  return page.getByTestId("carousel").evaluate((box) => {
    const frame = box.getBoundingClientRect();
    return [...box.querySelectorAll('[data-testid="slide-title"]')]
      .filter((title) => {
        const at = title.getBoundingClientRect();
        return at.width > 0 && at.left >= frame.left - 1 && at.right <= frame.right + 1;
      })
      .map((title) => title.textContent ?? "")
      .join(" | ");
  });
}

export async function expectShownSlide(page: Page, title: string): Promise<void> {
  await expect.poll(() => shownSlideTitle(page)).toBe(title);
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * One finger from `from` to `to` in `steps` moves, through the browser's own touch input (the
 * carousel and the page read real touch events). `betweenMoves` runs before each move: a page
 * whose clock is held must let a frame pass there, since the carousel tells moves by their time.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  steps = 6,
  betweenMoves: () => Promise<void> = async () => {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (let step = 1; step <= steps; step++) {
      await betweenMoves();
      const x = from.x + ((to.x - from.x) * step) / steps;
      const y = from.y + ((to.y - from.y) * step) / steps;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * A quick horizontal swipe across the carousel, about 0.1 s long: "left" brings in the next
 * slide. For a page whose clock is held and moved on with `page.clock.runFor`.
 */
export async function swipeCarousel(page: Page, towards: "left" | "right"): Promise<void> {
  const box = await page.getByTestId("carousel").boundingBox();
  if (box === null) throw new Error("the carousel is not on the page");
  const y = box.y + box.height / 2;
  const [start, end] = towards === "left" ? [0.8, 0.2] : [0.2, 0.8];
  await touchDrag(
    page,
    { x: box.x + box.width * start, y },
    { x: box.x + box.width * end, y },
    6,
    () => page.clock.runFor(16),
  );
}

export function backgroundColour(box: Locator): Promise<string> {
  return box.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** How far a horizontal row has scrolled. */
export function rowOffset(row: Locator): Promise<number> {
  return row.evaluate((element) => element.scrollLeft);
}

/**
 * Both rows laid out: a named slot for every card, and the cards in view and next to it drawn
 * (the others are drawn as the row moves or focus reaches them).
 */
export async function expectRowsLaidOut(page: Page): Promise<void> {
  for (const [row, card, entries] of [
    ["activities-row", "activity-card", activities.data.length],
    ["testimonials-row", "testimonial-card", testimonials.data.length],
  ] as const) {
    await expect(page.getByTestId(row).getByTestId("card-slot")).toHaveCount(entries);
    await expect(page.getByTestId(row).getByTestId(card)).toHaveCount(Math.min(2, entries));
  }
}
