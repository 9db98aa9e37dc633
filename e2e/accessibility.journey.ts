// axe finds nothing on each screen and in each state a person can bring it to, at the usual
// size, at twice the browser's text size and in landscape.
import type { Page } from "@playwright/test";

import {
  type Applicant,
  applyFromHome,
  fillApplication,
  openApplicationForm,
  sampleApplicant,
  tickTermsAndApply,
} from "./application_helpers";
import { expectNoAxeViolations } from "./axe_helpers";
import { expect, openApp, openTermsFromMore, shownDialog, test } from "./fixtures";
import { expectRowsLaidOut } from "./home_helpers";
import { expectRefusedLoads, refuseRequests } from "./offline_helpers";
import { useDoubleTextSize } from "./text_size_helpers";

/** The home page with its content, every card's picture checked. */
async function openLoadedHome(page: Page): Promise<void> {
  // The order matters because a count of zero also holds on a page that has drawn nothing yet. The
  // home page must be visible and its rows laid out before the absence of "Loading..." says that
  // loading is over.
  await openApp(page);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expectRowsLaidOut(page);
  await expect(page.getByText("Loading...", { exact: true })).toHaveCount(0);
}

// The State and City boxes are found by the start of their names: once chosen, a box is read
// with its choice.
const stateBox = (page: Page) => page.getByRole("button", { name: /^State/ });
const cityBox = (page: Page) => page.getByRole("button", { name: /^City/ });

/** Every state, under the condition the enclosing block sets. */
function everyState(): void {
  // Calling this function only registers tests, and the three describe blocks at the end of the
  // file each call it once. Their titles keep the equal test names apart, since Playwright refuses
  // two tests with the same full title in one file. A test added here therefore runs under all
  // three conditions and must hold at each size.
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
          // The browser clamps the assigned value to the furthest possible position. With a
          // scrollHeight of 3000 and a clientHeight of 700, scrollTop becomes 2300.
          scroller.scrollTop = scroller.scrollHeight;
          // scrollTop can be fractional while the two heights are whole numbers, so one pixel of
          // slack is allowed: 2299.5 + 700 = 2999.5 still passes against 2999. A page too short to
          // scroll passes too, with scrollTop at 0 and both heights equal.
          return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        }),
      )
      .toBe(true);
    await expectNoAxeViolations(page);
  });

  test("contact", async ({ page }) => {
    await openApp(page);
    await page.getByRole("link", { name: "Contact Us", exact: true }).click();
    // The link just clicked has the same name, so the role is what proves that the screen has
    // changed.
    await expect(page.getByRole("heading", { name: "Contact Us", exact: true })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test("about-us", async ({ page }) => {
    await openLoadedHome(page);
    await page.getByRole("link", { name: "About Us", exact: true }).click();
    await expect(
      page.getByRole("heading", { name: "About the Harmattan Light Trust", exact: true }),
    ).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test("the More menu, open", async ({ page }) => {
    await openLoadedHome(page);
    await page.getByRole("button", { name: "More", exact: true }).click();
    // Waiting for an item keeps axe from scanning the page before the menu is open.
    await expect(page.getByRole("menuitem", { name: "Terms and Condition" })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test("terms", async ({ page }) => {
    await openApp(page);
    await openTermsFromMore(page);
    await expect(
      page.getByRole("heading", { name: "Terms and Condition", exact: true }),
    ).toBeVisible();
    // The progress bar is looked for only after the heading is there. Before the screen exists
    // there is no progress bar either, and the check would pass too early.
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
      // Nothing was filled in, so the first name's message is enough to show that the form has
      // answered Apply before the scan.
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
      // The box showing "Lagos" proves that the choice has landed before the City box is clicked.
      // stateBox still finds it, because its pattern fixes only the start of the name.
      await expect(stateBox(page)).toContainText("Lagos");
      await cityBox(page).click();
      await expect(page.getByTestId("city-list-panel")).toBeVisible();
      await expectNoAxeViolations(page);
    });
  });

  test("payment, then proof", async ({ page }, testInfo) => {
    // One application serves two scans. This payment screen is reached by applying, while the
    // addresses journey opens it directly with nothing sent.
    await applyFromHome(page, sampleApplicant(testInfo));
    await expectNoAxeViolations(page);

    await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
    await expect(
      page.getByRole("heading", { name: "Proof of Payment", exact: true }),
    ).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test("the activities list", async ({ page }) => {
    await openLoadedHome(page);
    await page.getByTestId("activities-view-more").click();
    await expect(page.getByRole("heading", { name: "Activities", exact: true })).toBeVisible();
    // The assertion retries until exactly five boxes are there, so neither a half-filled list nor
    // a longer one reaches the scan.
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

  test.describe("with the feeds from the wire", () => {
    test.use({ pageAnswers: false });

    test("home, the error view", async ({ page, problems }) => {
      // The refusal has to be in place before the app opens, because a request already sent could
      // no longer be refused and the error view would not be brought about.
      await refuseRequests(page, "/sliders");
      await openApp(page);
      await expect(
        page.getByRole("heading", { name: "No internet connection!", exact: true }),
      ).toBeVisible();
      await expectNoAxeViolations(page);
      // This comes after the scan, so that problems also holds whatever was logged while the error
      // view was being examined.
      expectRefusedLoads(problems);
    });
  });

  test("terms, its error view", async ({ page, problems }) => {
    await refuseRequests(page, "/content");
    await openApp(page);
    await openTermsFromMore(page);
    await expect(
      page.getByRole("heading", { name: "The terms and conditions could not be loaded." }),
    ).toBeVisible();
    await expectNoAxeViolations(page);
    expectRefusedLoads(problems);
  });

  test("privacy", async ({ page }) => {
    // This screen is opened by its address instead of through a link, so no home page has to load
    // first. The heading is found by its level alone, which leaves its wording free to change.
    await page.goto("/privacy");
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test.describe("the contact form", () => {
    async function writeLetter(page: Page): Promise<void> {
      // The function ends with the click on Send and waits for no outcome, because the outcome is
      // the caller's to decide: one test expects Success, the other an Error. Anything that should
      // affect the sending must be set up before the call.
      await openApp(page);
      await page.getByRole("link", { name: "Contact Us", exact: true }).click();
      await page.getByLabel("Full Name", { exact: true }).fill("Kelechi Danjuma");
      await page.getByLabel("Email", { exact: true }).fill("kelechi.d@example.com");
      await page.getByLabel("Message", { exact: true }).fill("Is there a solar track?");
      await page.getByRole("button", { name: "Send", exact: true }).click();
    }

    test("with its errors after Send", async ({ page }) => {
      await openApp(page);
      await page.getByRole("link", { name: "Contact Us", exact: true }).click();
      await page.getByRole("button", { name: "Send", exact: true }).click();
      // The invalid state is read from the attribute that assistive technology uses, and the
      // assertion retries until the form has set it.
      await expect(page.getByLabel("Full Name", { exact: true })).toHaveAttribute(
        "aria-invalid",
        "true",
      );
      await expectNoAxeViolations(page);
    });

    test("its Success dialog", async ({ page }) => {
      await writeLetter(page);
      await shownDialog(page, "Success");
      await expectNoAxeViolations(page);
    });

    test("its connection Error dialog", async ({ page, problems }) => {
      // writeLetter sends the letter itself, so the refusal must come first.
      await refuseRequests(page, "/contact_us");
      await writeLetter(page);
      await shownDialog(page, "Error");
      await expectNoAxeViolations(page);
      expectRefusedLoads(problems);
    });
  });

  test.describe("the application's dialogs", () => {
    test("Connection Error", async ({ page, problems }, testInfo) => {
      // Only the sending of the form is meant to fail. The refusal is set at the start, well ahead
      // of the request that tickTermsAndApply causes.
      await refuseRequests(page, "/register");
      await openApplicationForm(page);
      await fillApplication(page, sampleApplicant(testInfo));
      await tickTermsAndApply(page);
      await shownDialog(page, "Connection Error");
      await expectNoAxeViolations(page);
      expectRefusedLoads(problems);
    });

    test("Error for a phone number already registered", async ({ page }, testInfo) => {
      const first = sampleApplicant(testInfo);
      // The first application must go through, as the payment screen with its Back button shows,
      // before a second one can clash with it.
      await applyFromHome(page, first);
      await page.getByRole("button", { name: "Back" }).click();
      // The copy differs from the first applicant in the first name alone, so the phone number is
      // the same in both applications and the second is turned down for it.
      const again: Applicant = { ...first, firstName: "Bello" };
      await fillApplication(page, again);
      await tickTermsAndApply(page);
      await shownDialog(page, "Error");
      await expectNoAxeViolations(page);
    });
  });

  test.describe("the proof of payment", () => {
    // The hint doubles as the accessible name by which these tests find the note box, so a change
    // of its wording in the app must be made here as well.
    const noteHint = "Enter the payer's name, date of payment and the teller number";

    // The type is taken from sampleApplicant's own first parameter, so it follows that helper if
    // its signature changes.
    async function openProof(page: Page, testInfo: Parameters<typeof sampleApplicant>[0]) {
      await applyFromHome(page, sampleApplicant(testInfo));
      await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
      await expect(
        page.getByRole("heading", { name: "Proof of Payment", exact: true }),
      ).toBeVisible();
    }

    test("with its error after an empty Submit", async ({ page }, testInfo) => {
      await openProof(page, testInfo);
      await page.getByRole("button", { name: "Submit" }).click();
      await expect(page.getByRole("textbox", { name: noteHint })).toHaveAttribute(
        "aria-invalid",
        "true",
      );
      await expectNoAxeViolations(page);
    });

    test("sent, with its banner", async ({ page }, testInfo) => {
      await openProof(page, testInfo);
      await page.getByRole("textbox", { name: noteHint }).fill("Paid by A. Obi, teller 4411");
      await page.getByRole("button", { name: "Submit" }).click();
      // Only the start of the sentence is fixed, so the banner may go on with further text.
      await expect(
        page.getByText(/^Your transaction details was submitted successfully/),
      ).toBeVisible();
      await expectNoAxeViolations(page);
    });

    test("its Connection Error dialog", async ({ page, problems }, testInfo) => {
      await openProof(page, testInfo);
      // The refusal starts after openProof, which has to send a whole application first. Only the
      // proof's own request should fail.
      await refuseRequests(page, "/register/updatedPOP");
      await page.getByRole("textbox", { name: noteHint }).fill("Paid by A. Obi, teller 4412");
      await page.getByRole("button", { name: "Submit" }).click();
      await shownDialog(page, "Connection Error");
      await expectNoAxeViolations(page);
      expectRefusedLoads(problems);
    });
  });

  test.describe("in the person's own settings", () => {
    test("home with reduced motion", async ({ page }) => {
      // The setting is made before the app opens, so the first render already sees it and the scan
      // does not catch a page in the middle of a change.
      await page.emulateMedia({ reducedMotion: "reduce" });
      await openLoadedHome(page);
      await expectNoAxeViolations(page);
    });

    test("home in forced colours", async ({ page }) => {
      await page.emulateMedia({ forcedColors: "active" });
      await openLoadedHome(page);
      await expectNoAxeViolations(page);
    });

    test("the application form in forced colours, with its errors", async ({ page }) => {
      await page.emulateMedia({ forcedColors: "active" });
      await openApplicationForm(page);
      await page.getByRole("button", { name: "Apply", exact: true }).click();
      await expect(page.getByText("Your First Name is required")).toBeVisible();
      await expectNoAxeViolations(page);
    });
  });
}

test.describe("at the usual size", () => {
  everyState();

  test.describe("on a desktop", () => {
    // Touch and mobile emulation are switched off along with the new size. Otherwise the page
    // would be a wide phone and not a desktop. The options hold for this inner block only, so the
    // tests registered by everyState above keep the configured device.
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    test("home", async ({ page }) => {
      await openLoadedHome(page);
      await expectNoAxeViolations(page);
    });
  });
});

test.describe("at twice the browser's text size", () => {
  // The hook runs before each test's body, so the text size is set before any page of the app is
  // opened.
  test.beforeEach(async ({ page }) => {
    await useDoubleTextSize(page);
  });
  everyState();
});

test.describe("in landscape", () => {
  // Only the viewport changes here. At 390 pixels high, far less of a screen fits at once than in
  // portrait.
  test.use({ viewport: { width: 844, height: 390 } });
  everyState();
});
