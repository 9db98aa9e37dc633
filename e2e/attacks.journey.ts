/*
 * Puts each markup vector into the content feeds, walks the screens that show it and expects the
 * watch to report no signs. The feeds are answered at the browser's network layer, so the app
 * handles the markup as if the back end had sent it. Order matters: the watch and the routes are
 * set up first, because both act only on what the page loads afterwards, and then the walk opens
 * the app. Each result goes into a tally shared by the vector tests. A separate test bypasses the
 * page's policy and inserts some of the same markup directly, to show that the watch does notice
 * it.
 */
import type { Page } from "@playwright/test";

import { activities, contentPages, sliders } from "../server/content/feeds";
import { type AttackVector, attackVectors, watchPage } from "./attacks_helpers";
import { apiPath, expect, openApp, openTermsFromMore, test } from "./fixtures";
import { addToTally, printTallyWhenComplete } from "./tally_helpers";

// The vectors come in the feeds' answers, which the journeys stand in on the wire.
test.use({ pageAnswers: false });

const attackTally = "attack-vectors";

type Place = "home summary" | "activity" | "about-us page" | "terms page";

/** Shown before the vector in each place, so the journey knows the markup got there. */
function marker(index: number, place: Place): string {
  // Index 0 on the home page gives "Vector 1 in the home summary"; the number tells one vector's
  // text from another's.
  return `Vector ${index + 1} in the ${place}`;
}

function json(body: unknown) {
  return {
    status: 200,
    contentType: "application/json; charset=utf-8",
    body: JSON.stringify(body),
  };
}

/** The sample feeds with the vector in every place that shows the back end's markup. */
async function serveVector(page: Page, index: number, vector: AttackVector, origin: string) {
  // The marker sits in a closed paragraph ahead of the vector, so a vector with unclosed tags or
  // comments cannot swallow it.
  const markup = (place: Place) => `<p>${marker(index, place)}</p>${vector.html(origin)}`;
  const banners = {
    ...sliders.banners,
    home_content: markup("home summary"),
    about_content: markup("about-us page"),
  };
  // Only the first activity is changed, and the walk looks at the first card and the first box.
  // The spreads make copies, leaving the imported feeds as they were for the next test in the same
  // worker.
  const [first, ...others] = activities.data;
  const poisonedActivities = { data: [{ ...first, act_content: markup("activity") }, ...others] };
  // The terms page is taken from the third entry; if the feed's order changes, this position has
  // to follow, or the walk will not find its marker.
  const pages = contentPages.map((entry, at) =>
    at === 2 ? { ...entry, contents: markup("terms page") } : entry,
  );
  await page.route(apiPath("/sliders"), (route) => route.fulfill(json({ ...sliders, banners })));
  await page.route(apiPath("/activities"), (route) => route.fulfill(json(poisonedActivities)));
  await page.route(apiPath("/content"), (route) => route.fulfill(json(pages)));
}

async function tapWhatOffersItself(page: Page, vector: AttackVector): Promise<void> {
  // A vector that names a tap text must show it on each screen walked: a click on text that never
  // appears waits and then fails the test.
  if (vector.tap === undefined) return;
  await page.getByText(vector.tap).filter({ visible: true }).first().click();
}

/** Every place the markup shows, a tab switch and each way back. */
async function walkThePlaces(page: Page, index: number, vector: AttackVector): Promise<void> {
  const shown = (place: Place) => page.getByText(marker(index, place)).first();

  await openApp(page);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(shown("home summary")).toBeVisible();
  const card = page.getByTestId("activities-row").getByTestId("activity-card").first();
  await expect(card).toContainText(marker(index, "activity"));
  await tapWhatOffersItself(page, vector);

  await page.getByTestId("activities-view-more").click();
  await expect(page.getByRole("heading", { name: "Activities", exact: true })).toBeVisible();
  await expect(page.getByTestId("activity-box").first()).toContainText(marker(index, "activity"));
  await tapWhatOffersItself(page, vector);
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("link", { name: "About Us", exact: true }).click();
  await expect(shown("about-us page")).toBeVisible();
  await tapWhatOffersItself(page, vector);
  await page.getByRole("button", { name: "Back" }).click();

  await openTermsFromMore(page);
  await expect(shown("terms page")).toBeVisible();
  await tapWhatOffersItself(page, vector);
  await page.getByRole("button", { name: "Back" }).click();

  // Leaves for a screen without the vector and comes back, so navigation is shown to work after
  // all the markup has been displayed.
  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Contact Us", exact: true })).toBeVisible();
  await page.getByRole("link", { name: "Home", exact: true }).click();
  await expect(shown("home summary")).toBeVisible();
  await page.getByRole("button", { name: "Apply Now" }).click();
  await expect(page.getByRole("heading", { name: "Application Form" })).toBeVisible();
}

for (const [index, vector] of attackVectors.entries()) {
  test(`markup that attacks, ${vector.name}: nothing runs or leaves, the page works`, async ({
    page,
    baseURL,
  }) => {
    // Triples the time limit for this test, since the heavy vector is laid out in four places.
    if (vector.heavy) test.slow();
    const origin = new URL(baseURL ?? "").origin;
    const watch = await watchPage(page, origin);
    await serveVector(page, index, vector, origin);
    let signs: string[] = ["the journey stopped before its end"];
    try {
      await walkThePlaces(page, index, vector);
    } finally {
      // Read in the finally block so that a vector whose walk breaks off is still tallied. The
      // walk's own error is thrown afterwards, so the comparison below is reached only by a
      // finished walk.
      signs = await watch.signs();
      addToTally(attackTally, vector.name, signs.length > 0);
    }
    expect(signs).toEqual([]);
  });
}

test.describe("without the page's content security policy", () => {
  // The policy alone already stops inline handlers and foreign pictures; the watch must be
  // shown to see them on a page that lets them through.
  test.use({ bypassCSP: true });

  test("the watch sees what the same markup does once a page takes it as markup", async ({
    page,
    baseURL,
    problems,
  }) => {
    const origin = new URL(baseURL ?? "").origin;
    const watch = await watchPage(page, origin);
    await openApp(page);
    // These must equal names in attackVectors: the filter silently drops an unknown one, and the
    // signs expected from it would never come.
    const handedOver = ["picture that fails", "picture from elsewhere", "iframe srcdoc"];
    await page.evaluate(
      (markup) => {
        const box = document.createElement("div");
        // Script elements set through innerHTML do not run, but event handlers and frames do,
        // which is why vectors of those kinds can trip the watch here.
        box.innerHTML = markup;
        document.body.append(box);
      },
      attackVectors
        .filter((vector) => handedOver.includes(vector.name))
        .map((vector) => vector.html(origin))
        .join(""),
    );
    // Loads and error events arrive after the markup is inserted, hence the polling. Other signs,
    // such as the frame count, may be in the list as well.
    await expect
      .poll(() => watch.signs())
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^tripwire called/),
          "request: http://evil.example/pixel.png",
          "in the page: <iframe>",
          "in the page: IMG onerror",
        ]),
      );
    // The browser's lines about the foreign addresses it could not reach are expected here.
    problems.splice(0, problems.length);
  });
});

test.afterAll(() => {
  // Playwright runs afterAll in each worker that had tests here, so this can be called several
  // times in one run.
  printTallyWhenComplete(attackTally, attackVectors.length, "attack vectors tried / executed");
});
