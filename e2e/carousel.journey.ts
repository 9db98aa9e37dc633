import type { Page } from "@playwright/test";

import { sliders } from "../server/content/feeds";
import { expect, openApp, test } from "./fixtures";
import { expectShownSlide, shownSlideTitle } from "./home_helpers";

const [firstSlide = "", secondSlide = "", thirdSlide = ""] = sliders.slides.map(
  (slide) => slide.title,
);

/** The home page with its clock held: time moves only as `page.clock.runFor` takes it. */
async function openHomeOnHeldClock(page: Page): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await openApp(page);
  await expectShownSlide(page, firstSlide);
  // The icon font's loader gives up after a time on the page's own clock: let it load first.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (font) => font.family.includes("material") && font.status === "loaded",
        ),
      ),
    )
    .toBe(true);
}

test("the carousel is a named region of slides, each read once with its place", async ({
  page,
}) => {
  await openHomeOnHeldClock(page);
  const carousel = page.getByRole("region", { name: "Carousel" });
  await expect(carousel).toBeVisible();
  const first = sliders.slides[0];
  await expect(
    carousel.getByRole("group", {
      name: `${first?.title}, ${first?.descr}, slide 1 of ${sliders.slides.length}`,
      exact: true,
    }),
  ).toHaveCount(1);
  await expect(carousel.getByRole("img")).toHaveCount(0);
  // Turned once, the list holds a spare copy of the first slide: it is not read again.
  await page.clock.runFor(7900);
  await expect(carousel.getByRole("group")).toHaveCount(sliders.slides.length);
});

test("Pause carousel stops it, from the keyboard too, until Play carousel", async ({ page }) => {
  await openHomeOnHeldClock(page);
  const pause = page.getByRole("button", { name: "Pause carousel" });
  await pause.tap();
  const play = page.getByRole("button", { name: "Play carousel" });
  await expect(play).toBeVisible();
  await page.clock.runFor(30000);
  await expectShownSlide(page, firstSlide);
  await play.tap();
  await page.clock.runFor(7900);
  await expectShownSlide(page, secondSlide);

  // Keyboard focus on the control holds the carousel by itself; Space works the control.
  await pause.focus();
  await page.keyboard.press("Space");
  await expect(play).toBeFocused();
  await page
    .locator("body")
    .evaluate((body) => (body.ownerDocument.activeElement as HTMLElement).blur());
  await page.clock.runFor(30000);
  await expectShownSlide(page, secondSlide);
  // Play is asked for outright: it turns again with focus still on the control.
  await play.focus();
  await page.keyboard.press("Enter");
  await expect(pause).toBeFocused();
  await page.clock.runFor(7900);
  await expectShownSlide(page, thirdSlide);
});

test("the pointer over the carousel holds it; it turns a full period after it leaves", async ({
  page,
}) => {
  await openHomeOnHeldClock(page);
  const box = await page.getByTestId("carousel").boundingBox();
  if (box === null) throw new Error("the carousel is not on the page");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.clock.runFor(20000);
  await expectShownSlide(page, firstSlide);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 150);
  await page.clock.runFor(6900);
  await expectShownSlide(page, firstSlide);
  await page.clock.runFor(1000);
  await expectShownSlide(page, secondSlide);
});

test.describe("with reduced motion asked for", () => {
  test.use({ reducedMotion: "reduce" });

  test("the carousel waits paused; its slide buttons and Play jump a slide, never between two", async ({
    page,
  }) => {
    await openHomeOnHeldClock(page);
    const play = page.getByRole("button", { name: "Play carousel" });
    await expect(play).toBeVisible();
    await page.clock.runFor(30000);
    expect(await shownSlideTitle(page)).toBe(firstSlide);
    // No frame passes after the press: a sliding move would still show the first slide.
    await page.getByRole("button", { name: "Next slide" }).press("Enter");
    expect(await shownSlideTitle(page)).toBe(secondSlide);
    await page.clock.runFor(1000);
    await play.press("Enter");
    await page.clock.runFor(7000);
    expect(await shownSlideTitle(page)).toBe(thirdSlide);
  });
});
