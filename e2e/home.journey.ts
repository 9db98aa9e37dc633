/*
 * Drives the home page in a browser and compares what it shows with the sample feeds imported from
 * the server's content, so expected titles, names and card counts follow the sample. Most tests
 * start through `openHome`, which returns once the first slide is at rest. Anything that listens,
 * intercepts or holds time has to be set up before that call, because the page asks for its feeds
 * and starts its timers as it opens. Moving parts are read with polling checks, and a click or key
 * follows only once the step before has settled.
 */
import type { Page } from "@playwright/test";

import { activities, sliders, testimonials } from "../server/content/feeds";
import { apiPath, expect, leaveOutPageAnswers, openApp, test } from "./fixtures";
import {
  arrowColour,
  arrowGrey,
  backgroundColour,
  expectRowsLaidOut,
  expectShownSlide,
  rowOffset,
  slideWidth,
  swipeCarousel,
  touchDrag,
} from "./home_helpers";
import { allowRequests, expectRefusedLoads, refuseRequests } from "./offline_helpers";
import { loadedPicture } from "./picture_helpers";

const slideTitles = sliders.slides.map((slide) => slide.title);
/**
 * The names stand for the slides in feed order, and the timing and swipe tests rely on that order.
 * The first test pins the length at four, so a sample that gains or loses a slide is noticed
 * there.
 */
const [firstSlide = "", secondSlide = "", thirdSlide = "", fourthSlide = ""] = slideTitles;

/**
 * Waiting for the first slide to lie wholly in the carousel gives each caller the same starting
 * point. The polling runs outside the page, so it also works while the page's own clock is held.
 */
async function openHome(page: Page, address = "/"): Promise<void> {
  await openApp(page, address);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expectShownSlide(page, firstSlide);
}

/**
 * The order here is the order the page must ask in, since `inOrder` is built from it. `feedOf`
 * gives undefined for any other address, which keeps unrelated requests out of the log.
 */
const feeds = ["/sliders", "/activities", "/testimonials", "/general_settings"];
const feedOf = (url: string) => feeds.find((feed) => apiPath(feed).test(url));

/**
 * Eight entries: asked /sliders, answered /sliders, asked /activities and so on. Two feeds asked
 * side by side would log two "asked" entries in a row and fail the comparison.
 */
const inOrder = feeds.flatMap((feed) => [`asked ${feed}`, `answered ${feed}`]);

/**
 * What the page asks of the four feeds, and when each answer is handed to it. The answers go
 * through the journey's own hands, so an answer is logged before the page can have it, and
 * the page's next request can only be logged after it.
 */
async function watchFeeds(page: Page): Promise<string[]> {
  // The caller gets this very array, and the listeners go on pushing to it after the return. A
  // test that wants a fresh count must therefore empty it in place, as setting `log.length = 0`
  // does.
  const log: string[] = [];
  page.on("request", (request) => {
    const feed = feedOf(request.url());
    if (feed) log.push(`asked ${feed}`);
  });
  for (const feed of feeds) {
    await page.route(apiPath(feed), async (route) => {
      const answer = await route.fetch();
      log.push(`answered ${feed}`);
      await route.fulfill({ response: answer });
    });
  }
  return log;
}

async function expectFourInOrder(log: string[]): Promise<void> {
  // Waiting for the length first lets the last answer arrive before the order is compared. A log
  // that has already grown past eight never comes back to it, so a feed asked twice ends in a
  // timeout here.
  await expect.poll(() => log.length).toBe(inOrder.length);
  expect(log).toEqual(inOrder);
}

/** The home page once every card's picture has been looked for, as the reader gets it. */
async function settledHome(page: Page): Promise<string> {
  const home = page.getByTestId("home-page");
  // A count of zero also holds before any card is drawn, so callers wait for the rows with
  // `allCards` first. The snapshot is plain text, which lets two loads of the page be compared as
  // strings.
  await expect(home.getByText("Loading...", { exact: true })).toHaveCount(0);
  return home.ariaSnapshot();
}

const allCards = expectRowsLaidOut;

/** The page's time stands still from its start; it moves only as far as `page.clock.runFor` takes it. */
async function holdTheClock(page: Page): Promise<void> {
  const start = Date.now();
  // Must run before the page is opened, so that the page's timers are made on the held clock. The
  // installed clock keeps running until it is paused, and it cannot be paused at a moment already
  // past, hence the pause one second ahead of the start.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}

test("the home page shows the sample content", async ({ page }) => {
  expect(slideTitles).toHaveLength(4);
  await openHome(page);

  await expect(page.getByRole("heading", { name: "Home", exact: true })).toBeVisible();
  // The slide is read as one group; its picture inside is decoration.
  const slide = await loadedPicture(page.getByRole("group", { name: `${firstSlide},` }).first());
  expect(slide.src).toContain("/server/images/slide_1.png");
  await expect(page.getByText(sliders.banners.home_title, { exact: true })).toBeVisible();
  const summary = page.getByText(/is a twelve-week, hands-on programme of the Harmattan/);
  await expect(summary).toContainText("The Lantern Youth Skills Fellowship is a twelve-week");
  await expect(summary).toContainText("The one-off registration fee is 5,000; everything else");
  // The summary's formatting must be applied, not printed: neither a tag nor a paragraph class
  // name may turn up in the text a reader sees.
  await expect(summary).not.toContainText("<b>");
  await expect(summary).not.toContainText("MsoNormal");
  await expect(page.getByRole("button", { name: "Apply Now" })).toBeVisible();

  await expectRowsLaidOut(page);
  // Only the first two cards of a row are sure to be drawn at this point, so the text checks stop
  // at the second. The testimonials below are found by the names of their slots, which exist for
  // every entry.
  const cards = page.getByTestId("activities-row").getByTestId("activity-card");
  await expect(cards.first()).toContainText("Solar installation workshop.");
  await expect(cards.nth(1)).toContainText(
    "Tailoring fellows cut their first patterns and fit them.",
  );
  const row = page.getByTestId("testimonials-row");
  for (const [index, entry] of testimonials.data.entries()) {
    const name = `${entry.full_name}, testimonial ${index + 1} of ${testimonials.data.length}`;
    await expect(row.getByRole("group", { name, exact: true })).toHaveCount(1);
  }
});

test("the icons are drawn with the app's own icon font, carried in the page", async ({ page }) => {
  // Filled from before the page opens, so a font file fetched during the load would be caught. The
  // list is read only after the font is known to be loaded; an empty list then means that no .ttf
  // file was fetched to get it.
  const fontAnswers: number[] = [];
  page.on("response", (answer) => {
    if (answer.url().endsWith(".ttf")) fontAnswers.push(answer.status());
  });
  await openApp(page);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (face) => face.family.replace(/"/g, "") === "ovira-material" && face.status === "loaded",
        ),
      ),
    )
    .toBe(true);
  expect(fontAnswers).toEqual([]);
});

test("the app built for a back end elsewhere asks for the four feeds once each, one after another", async ({
  page,
}) => {
  const elsewhere = process.env.E2E_ELSEWHERE_URL;
  // Without this check an unset variable would open the address "undefined/" and fail in a far
  // less telling way.
  expect(elsewhere, "scripts/e2e.ts serves the build from a second origin").toBeTruthy();
  const log = await watchFeeds(page);
  await openHome(page, `${elsewhere}/`);
  await allCards(page);
  await expectFourInOrder(log);
});

test("the first load takes the feeds from its page; Contact Us and back asks for them in order", async ({
  page,
}) => {
  const log = await watchFeeds(page);
  await openHome(page);
  await allCards(page);
  const home = await settledHome(page);
  // Checked only after the rows and pictures have settled, so a feed request made late in the
  // first load would still be seen.
  expect(log).toEqual([]);

  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Contact Us", exact: true })).toBeVisible();
  await page.getByRole("link", { name: "Home", exact: true }).click();
  await allCards(page);
  await expectFourInOrder(log);

  // The same page without the answers in it: the feeds come over the wire, and home is the same.
  log.length = 0;
  // Has to come before the reload, because it changes what the next page load is given.
  await leaveOutPageAnswers(page);
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await allCards(page);
  await expectFourInOrder(log);
  expect(await settledHome(page)).toBe(home);
});

test("the carousel turns by itself, one slide every turn, and round again", async ({ page }) => {
  await holdTheClock(page);
  await openHome(page);

  // The first turn 7 s after the content came, its move done 0.8 s later.
  await page.clock.runFor(6900);
  await expectShownSlide(page, firstSlide);
  await page.clock.runFor(1000);
  await expectShownSlide(page, secondSlide);
  // The list runs past the fourth slide to show the wrap to the first and that turning goes on
  // after it. Each step of 7820 ms is the 7 s wait and the 0.8 s move with 20 ms to spare.
  for (const title of [thirdSlide, fourthSlide, firstSlide, secondSlide]) {
    await page.clock.runFor(7820);
    await expectShownSlide(page, title);
  }
});

test("a fast swipe moves exactly one slide either way, and none before the first", async ({
  page,
}) => {
  await holdTheClock(page);
  await openHome(page);

  // Each entry is a swipe and the slide it must end on. The opening swipe to the right stays on
  // the first slide, while the same swipe after moving on and coming back goes round to the
  // fourth.
  const steps: readonly (readonly ["left" | "right", string])[] = [
    ["right", firstSlide],
    ["left", secondSlide],
    ["left", thirdSlide],
    ["right", secondSlide],
    ["right", firstSlide],
    ["right", fourthSlide],
    ["left", firstSlide],
  ];
  for (const [towards, title] of steps) {
    await swipeCarousel(page, towards);
    // The swipe's move and its rotation, well short of the next automatic turn.
    await page.clock.runFor(1200);
    await expectShownSlide(page, title);
  }
});

test("the right arrow scrolls the activities row one card at a time and greys at the end", async ({
  page,
}) => {
  await openHome(page);
  const row = page.getByTestId("activities-row");
  const previous = page.getByRole("button", { name: "Previous activities" });
  const next = page.getByRole("button", { name: "Next activities" });
  expect(await backgroundColour(previous)).toBe(arrowGrey);
  expect(await backgroundColour(next)).toBe(arrowColour);

  // Seven activities give six steps: 6 × 390 = 2340. The loop visits 390, 780 and so on up to
  // 2340, and waits for the exact offset each time, so that no click lands on a row still
  // scrolling.
  const lastOffset = (activities.data.length - 1) * slideWidth;
  for (let offset = slideWidth; offset <= lastOffset; offset += slideWidth) {
    await next.click();
    await expect.poll(() => rowOffset(row)).toBe(offset);
    await expect.poll(() => backgroundColour(previous)).toBe(arrowColour);
    if (offset < lastOffset) expect(await backgroundColour(next)).toBe(arrowColour);
  }
  await expect.poll(() => backgroundColour(next)).toBe(arrowGrey);

  // At the end the arrow is said to be disabled, and a further press changes nothing.
  await expect(next).toHaveAttribute("aria-disabled", "true");
  // A normal click waits for the button to be enabled, and `aria-disabled` counts as not enabled,
  // so without `force` it would hang until the timeout.
  await next.click({ force: true });
  await expect.poll(() => rowOffset(row)).toBe(lastOffset);
  expect(await backgroundColour(next)).toBe(arrowGrey);
});

test("dragging the page up hides the title bar and dragging it down shows it", async ({ page }) => {
  await openHome(page);
  const titleBar = page.getByRole("heading", { name: "Home", exact: true });
  await expect(titleBar).toBeVisible();

  await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 350 }, 10);
  await expect(titleBar).toBeHidden();
  // Shows that the drag really scrolled the page and did not merely hide the bar. The drag back is
  // shorter, 200 px against 350 px.
  expect(await page.getByTestId("home-page").evaluate((page) => page.scrollTop)).toBeGreaterThan(0);

  await touchDrag(page, { x: 200, y: 350 }, { x: 200, y: 550 }, 10);
  await expect(titleBar).toBeVisible();
});

test.describe("with the feeds from the wire", () => {
  test.use({ pageAnswers: false });

  test("with the back end unreachable the error view shows, and Try Again the content once it is back", async ({
    page,
    problems,
  }) => {
    let asked = 0;
    page.on("request", (request) => {
      if (apiPath("/sliders").test(request.url())) asked += 1;
    });
    await refuseRequests(page, "/sliders");
    await openApp(page);
    await expect(
      page.getByRole("heading", { name: "No internet connection!", exact: true }),
    ).toBeVisible();
    const tryAgain = page.getByRole("button", { name: "Try Again" });
    await tryAgain.click();
    // One request from the load and one from the button: a page that retried by itself would go
    // past two. It also makes sure the second attempt has been made before the error view is
    // looked for again.
    await expect.poll(() => asked).toBe(2);
    await expect(
      page.getByRole("heading", { name: "No internet connection!", exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId("home-page")).toHaveCount(0);

    await allowRequests(page, "/sliders");
    await tryAgain.click();
    await expect(page.getByTestId("home-page")).toBeVisible();
    await expectShownSlide(page, firstSlide);
    await expect(page.getByRole("heading", { name: "No internet connection!" })).toHaveCount(0);
    expectRefusedLoads(problems);
  });
});

test("the page follows the window as it turns: the testimonials row scrolls to its end, its arrow on screen", async ({
  page,
}) => {
  await openHome(page);
  const row = page.getByTestId("testimonials-row");
  const next = page.getByRole("button", { name: "Next testimonials" });
  const lastCard = testimonials.data.length - 1;

  // Landscape comes first and portrait second, so the page is seen to follow a turn in both
  // directions.
  for (const { width, height } of [
    { width: 844, height: 390 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize({ width, height });
    // The new width must have reached the layout before anything is measured. A card is as wide as
    // the window, so the third card sits at 2 × 844 = 1688 in landscape and 2 × 390 = 780 in
    // portrait.
    await expect(page.getByTestId("carousel")).toHaveJSProperty("offsetWidth", width);
    await next.scrollIntoViewIfNeeded();
    await expect(next).toBeInViewport({ ratio: 1 });
    await expect.poll(() => rowOffset(row)).toBe(0);
    for (let card = 1; card <= lastCard; card += 1) {
      await next.click();
      await expect.poll(() => rowOffset(row)).toBe(card * width);
    }
    await expect.poll(() => backgroundColour(next)).toBe(arrowGrey);
    // Wholly on screen across; in landscape the page above the tab bar is lower than a card.
    const card = await row.getByTestId("testimonial-card").last().boundingBox();
    // Half a pixel is allowed on each side for fractional layout, and a card without a box counts
    // as a failure.
    expect(card !== null && card.x >= -0.5 && card.x + card.width <= width + 0.5).toBe(true);
    // Back to the first card for the next window size.
    for (let card = lastCard; card > 0; card -= 1) {
      await page.getByRole("button", { name: "Previous testimonials" }).click();
    }
    await expect.poll(() => rowOffset(row)).toBe(0);
  }
});

test("every card of both rows is reached by keyboard, in order, by its name and place", async ({
  page,
}) => {
  await openHome(page);
  await expectRowsLaidOut(page);
  const rows = [
    {
      row: "activities-row",
      card: "activity-card",
      names: activities.data.map((_, i) => `Activity ${i + 1} of ${activities.data.length}`),
    },
    {
      row: "testimonials-row",
      card: "testimonial-card",
      names: testimonials.data.map(
        (entry, i) => `${entry.full_name}, testimonial ${i + 1} of ${testimonials.data.length}`,
      ),
    },
  ];
  for (const { row, card, names } of rows) {
    const slot = (name: string) => page.getByTestId(row).getByRole("group", { name, exact: true });
    const first = slot(names[0] ?? "");
    // Focus is tested before each press, so a row that already has it gets no Tab. The limit of 20
    // keeps an unreachable row from looping for ever; the check after the loop then fails.
    for (let stop = 0; stop < 20 && !(await isFocused(first)); stop += 1) {
      await page.keyboard.press("Tab");
    }
    await expect(first).toBeFocused();
    for (const [index, name] of names.entries()) {
      // Tab has already brought focus to the first slot, so the arrow is pressed only from the
      // second name on.
      if (index > 0) await page.keyboard.press("ArrowRight");
      await expect(slot(name)).toBeFocused();
      await expect(slot(name).getByTestId(card)).toBeInViewport({ ratio: 0.9 });
    }
    // The last card is the row's end; Home goes back to the first.
    await page.keyboard.press("ArrowRight");
    await expect(slot(names.at(-1) ?? "")).toBeFocused();
    await page.keyboard.press("Home");
    await expect(first).toBeFocused();
    await expect.poll(() => rowOffset(page.getByTestId(row))).toBe(0);
    // The row is one stop: Tab leaves it.
    await page.keyboard.press("Tab");
    expect(
      await page.getByTestId(row).evaluate((box) => box.contains(document.activeElement)),
    ).toBe(false);
  }
});

/**
 * Answers once, without retrying, which is what the Tab loop needs. An element that cannot be
 * evaluated counts as not focused. The constant stands below its user, which works because test
 * bodies run after the file has loaded.
 */
const isFocused = (target: ReturnType<Page["getByRole"]>) =>
  target.evaluate((element) => element === document.activeElement).catch(() => false);
