/*
 * These tests check that the app's screens and the browser's history agree: what an address opens,
 * and where Back, Forward and the app's own arrow lead from there. A table of screens yields one
 * test per row, which opens the address, reloads it and steps away and back. A longer test then
 * walks one history through the app, and each of its steps relies on the entry where the one
 * before it stopped. Expected titles and counts come largely from the server's feed content, so
 * they follow that data. The last block stands apart: it rewrites two feeds so that their pictures
 * come from another host.
 */
import type { Page } from "@playwright/test";

import { activities, generalSettings, sliders, testimonials } from "../server/content/feeds";
import { applyFromHome, expectFormEmpty, sampleApplicant } from "./application_helpers";
import {
  apiPath,
  consoleErrorsExpected,
  expect,
  openApp,
  openTermsFromMore,
  refusedRequest,
  test,
} from "./fixtures";
import { loadedPicture } from "./picture_helpers";

/**
 * The match is exact because Playwright otherwise accepts part of a name: "Payment" would also
 * find "Proof of Payment", and a step back between those two screens would go unproved.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const backArrow = (page: Page) => page.getByRole("button", { name: "Back", exact: true });

async function expectHome(page: Page): Promise<void> {
  // The pattern accepts any port but ends at the root slash, so a leftover path or query fails.
  // The link and the title are checked too, since an address can change before the screen does.
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  await expect(page.getByRole("link", { name: "Home", exact: true })).toBeVisible();
  await expect(page).toHaveTitle("Ovira");
}

async function expectAddress(page: Page, path: string): Promise<void> {
  // The address can change without a page load, so it is polled. The query is part of the
  // comparison, which is how a leftover argument is noticed.
  await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe(path);
}

/**
 * One title serves twice: it is the screen's heading and also the first part of the document's
 * title.
 */
interface Screen {
  readonly path: string;
  readonly title: string;
  /** What shows once the screen has its content. */
  expectShown(page: Page): Promise<void>;
}

const aboutTitle = sliders.banners.about_title;

const screens: readonly Screen[] = [
  {
    path: "/about-us",
    title: aboutTitle,
    expectShown: async (page) => {
      await expect(page.getByText("How to join", { exact: true })).toBeVisible();
      await loadedPicture(page.getByRole("img", { name: aboutTitle }));
    },
  },
  {
    path: "/terms-condition",
    title: "Terms and Condition",
    expectShown: (page) =>
      expect(page.getByText(/These terms apply to everyone who applies/)).toBeVisible(),
  },
  {
    path: "/privacy",
    title: "Privacy Policy",
    expectShown: (page) => expect(page.getByText("This is Privacy Policy screen")).toBeVisible(),
  },
  {
    path: "/testimonial",
    title: "Testimonial",
    expectShown: (page) =>
      expect(page.getByTestId("testimonial-row")).toHaveCount(testimonials.data.length),
  },
  {
    path: "/activity",
    title: "Activities",
    // The list shows at most five boxes at first: three activities would give 3, twelve would give
    // 5. The testimonials above are expected in full.
    expectShown: (page) =>
      expect(page.getByTestId("activity-box")).toHaveCount(Math.min(5, activities.data.length)),
  },
  { path: "/application", title: "Application Form", expectShown: expectFormEmpty },
  {
    path: "/payment",
    title: "Payment",
    // Nothing was sent, so nothing is confirmed.
    expectShown: async (page) => {
      // The accounts are counted first to prove that the screen is drawn. On an empty page the
      // check for the missing confirmation would pass without meaning anything.
      await expect(page.getByTestId("bank-account")).toHaveCount(
        generalSettings.bank_info_json.length,
      );
      await expect(page.getByText("Your application was submitted successfully")).toHaveCount(0);
    },
  },
  {
    path: "/payment-proof",
    title: "Proof of Payment",
    expectShown: (page) => expect(page.getByText("No image uploaded yet")).toBeVisible(),
  },
];

for (const screen of screens) {
  test(`${screen.path} opens, reloads and goes back home as its own address`, async ({ page }) => {
    await page.goto(screen.path);
    await expect(heading(page, screen.title)).toBeVisible();
    await screen.expectShown(page);
    await expectAddress(page, screen.path);
    await expect(page).toHaveTitle(`${screen.title} – Ovira`);
    // Beneath an opened address lies the home page, for the browser's Back as for the arrow.
    await page.goBack();
    await expectHome(page);
    await page.goForward();
    await expect(heading(page, screen.title)).toBeVisible();

    // The test is back on the screen here, so the reload has to restore both the screen and the
    // home entry beneath it. The steps that follow check the two in turn.
    await page.reload();
    await expect(heading(page, screen.title)).toBeVisible();
    await screen.expectShown(page);
    await expectAddress(page, screen.path);
    await page.goBack();
    await expectHome(page);
    await page.goForward();
    await expect(heading(page, screen.title)).toBeVisible();
    await screen.expectShown(page);
    await backArrow(page).click();
    await expectHome(page);
    // The history is the blank start page, home, then the screen. The arrow must have moved back
    // to the existing home entry, because a newly added one would make this Back return to the
    // screen.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
}

test("arguments stay out of the address, and an unknown address answers 404 and shows the home page", async ({
  page,
  problems,
}) => {
  await page.goto("/activity?entries=%5B%5D");
  await expect(page.getByTestId("activity-box")).toHaveCount(5);
  // The address is compared with its query, so this keeps polling until the app has dropped the
  // argument.
  await expectAddress(page, "/activity");
  // goto may return null instead of a response; the optional call then gives undefined and the
  // comparison fails.
  expect((await page.goto("/no-such-page"))?.status()).toBe(404);
  await expectHome(page);
  // Chromium's own line for the page's status, and nothing else.
  expect(problems.splice(0)).toEqual([
    "console: Failed to load resource: the server responded with a status of 404 (Not Found)",
  ]);
});

test("Back and Forward move through the stack as the app's back arrow does", async ({
  page,
}, testInfo) => {
  // A known page is put beneath the app, so that the last Back of this test has a definite place
  // to land.
  await page.goto("about:blank");
  await openApp(page);
  await expectHome(page);

  await page.getByRole("link", { name: "About Us", exact: true }).click();
  await expect(heading(page, aboutTitle)).toBeVisible();
  await expectAddress(page, "/about-us");
  await expect(page).toHaveTitle(`${aboutTitle} – Ovira`);
  await page.goBack();
  await expectHome(page);
  await page.goForward();
  await expect(heading(page, aboutTitle)).toBeVisible();
  await expect(page.getByText("How to join", { exact: true })).toBeVisible();
  await backArrow(page).click();
  await expectHome(page);

  await applyFromHome(page, sampleApplicant(testInfo));
  await expectAddress(page, "/payment");
  await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
  await expect(heading(page, "Proof of Payment")).toBeVisible();
  await expectAddress(page, "/payment-proof");
  await expect(page).toHaveTitle("Proof of Payment – Ovira");
  // The stack is now home, application, payment, proof. The steps below go down to the form, up
  // again to the proof, and then down by the arrow twice and by Back once, so that both ways of
  // going back are shown to share one stack.
  await page.goBack();
  await expect(heading(page, "Payment")).toBeVisible();
  await expectAddress(page, "/payment");
  await page.goBack();
  await expect(heading(page, "Application Form")).toBeVisible();
  await expectAddress(page, "/application");
  await page.goForward();
  await expect(heading(page, "Payment")).toBeVisible();
  // Returning by Forward must bring back the content as well as the heading.
  await expect(page.getByTestId("bank-account")).toHaveCount(generalSettings.bank_info_json.length);
  await page.goForward();
  await expect(heading(page, "Proof of Payment")).toBeVisible();
  await backArrow(page).click();
  await expect(heading(page, "Payment")).toBeVisible();
  await backArrow(page).click();
  await expect(heading(page, "Application Form")).toBeVisible();
  await page.goBack();
  await expectHome(page);

  for (const [button, title, path] of [
    ["activities-view-more", "Activities", "/activity"],
    ["testimonials-view-more", "Testimonial", "/testimonial"],
  ] as const) {
    // Each round starts and ends on the home page, which the next round and the Terms step after
    // the loop depend on.
    await page.getByTestId(button).click();
    await expect(heading(page, title)).toBeVisible();
    await expectAddress(page, path);
    await page.goBack();
    await expectHome(page);
    await page.goForward();
    await expect(heading(page, title)).toBeVisible();
    await expect(
      page.getByTestId(title === "Activities" ? "activity-box" : "testimonial-row"),
    ).not.toHaveCount(0);
    await page.goBack();
    await expectHome(page);
  }

  await openTermsFromMore(page);
  await expect(heading(page, "Terms and Condition")).toBeVisible();
  await expectAddress(page, "/terms-condition");
  await page.goBack();
  await expectHome(page);

  // The first screen is the first entry of this site: Back leaves it.
  await page.goBack();
  // This is the blank page from the start of the test. An extra entry left beneath home by any
  // earlier step would make Back stop inside the app instead.
  await expect(page).toHaveURL("about:blank");
});

test.describe("pictures elsewhere", () => {
  // The picture checks' reads that the browser refuses, as it says in the console: the page's
  // policy keeps its requests to its own back end, and a host without CORS headers keeps its
  // answers to itself.
  const refusedReads = [
    /blocked by CORS policy/,
    /^(Fetch API cannot load|Connecting to) .*violates the (document's|following) Content Security Policy/,
    refusedRequest,
  ];
  test.use({ expectedConsoleErrors: consoleErrorsExpected(...refusedReads), pageAnswers: false });

  test("a card shows a picture from a host that sends no CORS headers", async ({ page }) => {
    const host = process.env.E2E_PICTURE_HOST;
    // Without this check a missing variable would be written into the feeds as the text
    // "undefined", and the test would fail much later on a picture.
    expect(host, "scripts/e2e.ts starts the picture host").toBeTruthy();
    // The sample feeds, with their card pictures on the other host.
    for (const feed of ["/activities", "/testimonials"]) {
      // The routes are set before the app opens, so they catch its first requests. The real answer
      // is fetched and keeps its status and headers; in the body only the front of each picture
      // address is replaced, so a file name such as activity_1.png stays the same.
      await page.route(apiPath(feed), async (route) => {
        const answer = await route.fetch();
        const body = (await answer.text()).replaceAll(
          "https://localhost/images/",
          `${host}/images/`,
        );
        await route.fulfill({ response: answer, body });
      });
    }
    const answers: string[] = [];
    page.on("response", (response) => {
      // The slash after the host keeps a longer port that starts with the same digits from
      // matching.
      if (response.url().startsWith(`${host}/`)) {
        answers.push(response.headers()["access-control-allow-origin"] ?? "none");
      }
    });
    await openApp(page);

    const card = page.getByTestId("activity-card").first();
    const picture = await loadedPicture(card.getByTestId("activity-image-area"));
    expect(picture.src).toBe(`${host}/images/activity_1.png`);
    const face = await loadedPicture(
      page.getByTestId("testimonial-card").first().getByTestId("testimonial-image-box"),
    );
    expect(face.src).toBe(`${host}/images/testimonial_1.png`);
    expect(answers.length).toBeGreaterThan(0);
    // The set folds equal entries together, so a single answer carrying the header would add a
    // second value and fail. This proves that the pictures loaded above came without CORS headers.
    expect(new Set(answers)).toEqual(new Set(["none"]));
  });
});
