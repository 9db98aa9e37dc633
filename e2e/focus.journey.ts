// By keyboard and screen reader: where focus lands after each load, return, retry and dialog,
// and what the live region holds before and after. Never on <body>.
import type { Page } from "@playwright/test";

import { sliders } from "../server/content/feeds";
import { expectNoAxeViolations } from "./axe_helpers";
import { openContactForm } from "./contact_helpers";
import {
  consoleErrorsExpected,
  expect,
  openApp,
  refusedRequest,
  shownDialog,
  test,
} from "./fixtures";
import { allowRequests, refuseRequests } from "./offline_helpers";
import { writePng } from "./picture_helpers";

/**
 * Its text is matched from the start where a message is expected, and without an anchor where a
 * message must be gone.
 */
const announcement = (page: Page) => page.getByTestId("announcement");
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const noConnection = "No internet connection!";

/** The focused element as the accessibility tree names it, or "body" when nothing has it. */
function focused(page: Page): Promise<string> {
  // The function runs inside the page and hands back a string. An explicit role attribute wins
  // over the tag name, and aria-label over the visible text: an element with role="link" and the
  // text "About Us" gives "link: About Us", while a bare anchor would give "a: About Us".
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return "body";
    const name = element.getAttribute("aria-label") ?? (element as HTMLElement).innerText;
    return `${element.getAttribute("role") ?? element.tagName.toLowerCase()}: ${name.trim()}`;
  });
}

test("a fresh load puts focus on Home's heading, and the keys scroll Home from there", async ({
  page,
}) => {
  await openApp(page);
  await expect(heading(page, "Home")).toBeFocused();
  const body = page.getByTestId("home-page");
  await page.keyboard.press("PageDown");
  // Polled, because the scroll may not have moved yet when the key press returns. PageDown is sent
  // to whatever has focus, so Home moves only if its heading passes the key on to the scroller.
  await expect.poll(() => body.evaluate((scroller) => scroller.scrollTop)).toBeGreaterThan(0);
});

test("each return from About Us gives focus back to the control that opened it", async ({
  page,
}) => {
  await openApp(page);
  const aboutUs = page.getByRole("link", { name: "About Us", exact: true });
  // The trip is repeated and checked on every round, so a return that loses focus only now and
  // then has eight chances to show.
  for (let round = 0; round < 8; round++) {
    await aboutUs.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).press("Enter");
    await expect(aboutUs).toBeFocused();
    // Scrolled away, Home's bar is gone: the return still lands.
    if (round === 3) {
      // This runs after the fourth return, when round is 3, so round 4 is the first to begin from
      // a Home that was scrolled.
      await page.getByTestId("home-page").evaluate((scroller) => {
        scroller.scrollTop = 600;
      });
    }
  }
  expect(await focused(page)).toBe("link: About Us");
});

test.describe("with the feeds out of reach", () => {
  // Without the answers in the page each screen has to ask for its feed, which is what gives the
  // refusals below something to act on.
  test.use({ expectedConsoleErrors: consoleErrorsExpected(refusedRequest), pageAnswers: false });

  // Each entry becomes a test of its own, with the path in its title to keep the titles distinct.
  // The About Us heading is taken from the server's feed content, so a change of wording there is
  // followed here.
  for (const { path, title } of [
    { path: "/activity", title: "Activities" },
    { path: "/testimonial", title: "Testimonial" },
    { path: "/payment", title: "Payment" },
    { path: "/about-us", title: sliders.banners.about_title },
  ]) {
    test(`${path}: Try Again keeps focus on a heading, and says when it worked`, async ({
      page,
    }) => {
      await refuseRequests(page, "/sliders");
      await page.goto(path);
      const failure = heading(page, noConnection);
      await expect(failure).toBeVisible();
      await expect(announcement(page)).toHaveText(/^No internet connection!/);
      await expectNoAxeViolations(page);

      const tryAgain = page.getByRole("button", { name: "Try Again" });
      await tryAgain.press("Enter");
      // press puts focus on the button before sending the key, so the heading can only have it if
      // the app moved it after the second failure.
      await expect(failure).toBeFocused();

      // Requests are let through before the press, since the retry asks for the feed at once.
      await allowRequests(page, "/sliders");
      await tryAgain.press("Enter");
      await expect(heading(page, title)).toBeFocused();
      await expect(announcement(page)).toHaveText(/^Content loaded/);
      await expect(failure).toHaveCount(0);
    });
  }

  test("the terms page's failure is a heading that says what it shows, and Try Again answers", async ({
    page,
  }) => {
    // The terms text comes from /content, not from the /sliders feed that the screens above wait
    // for, so this is the path to refuse.
    await refuseRequests(page, "/content");
    await page.goto("/terms-condition");
    const failure = heading(page, "The terms and conditions could not be loaded.");
    await expect(failure).toBeVisible();
    await expect(announcement(page)).toHaveText(/^The terms and conditions could not be loaded\./);
    await expectNoAxeViolations(page);
    await page.getByRole("button", { name: "Try Again" }).press("Enter");
    await expect(failure).toBeFocused();

    await allowRequests(page, "/content");
    await page.getByRole("button", { name: "Try Again" }).press("Enter");
    await expect(heading(page, "Terms and Condition")).toBeFocused();
    await expect(announcement(page)).toHaveText(/^Content loaded/);
    // Its lists are read as lists of items.
    const list = page.getByRole("main").getByRole("list").first();
    // Waits for an item to show, because count() on the next line reads the page once and does not
    // retry.
    await expect(list.getByRole("listitem").first()).toBeVisible();
    expect(await list.getByRole("listitem").count()).toBeGreaterThan(1);
    await expectNoAxeViolations(page);
  });

  test("a message no longer true leaves the live region", async ({ page }) => {
    await refuseRequests(page, "/sliders");
    await page.goto("/activity");
    await expect(announcement(page)).toHaveText(/^No internet connection!/);
    // Let through before going back, as Home shows the same message when its feeds are refused.
    await allowRequests(page, "/sliders");
    await page.getByRole("button", { name: "Back" }).press("Enter");
    // Home has to be in view first; only then does the missing message say something about the
    // return.
    await expect(heading(page, "Home")).toBeVisible();
    await expect(announcement(page)).not.toHaveText(/No internet connection/);
  });
});

test("the error count leaves the live region once every field is put right", async ({ page }) => {
  await openContactForm(page);
  await page.getByRole("button", { name: "Send", exact: true }).press("Enter");
  await expect(announcement(page)).toHaveText(/^3 fields need correcting/);
  await page.getByLabel("Full Name", { exact: true }).fill("Ada Obi");
  await page.getByLabel("Email", { exact: true }).fill("ada@example.com");
  // With two of the three fields put right the text still says 3: the count is the one from the
  // last Send and does not run down as fields are corrected. It goes when the third is filled.
  await expect(announcement(page)).toHaveText(/^3 fields need correcting/);
  await page.getByLabel("Message", { exact: true }).fill("Hello");
  await expect(announcement(page)).toHaveText("");
});

test("after Contact Us sends, the Success dialog's Ok leaves focus on Home's heading", async ({
  page,
}) => {
  await openContactForm(page);
  await page.getByLabel("Full Name", { exact: true }).fill("Ada Obi");
  await page.getByLabel("Email", { exact: true }).fill("ada@example.com");
  await page.getByLabel("Message", { exact: true }).fill("When does it start?");
  await page.getByRole("button", { name: "Send", exact: true }).press("Enter");
  const ok = (await shownDialog(page, "Success")).getByRole("button", { name: "Ok" });
  // The Enter below goes to the focused element, so it closes the dialog only because Ok already
  // has focus.
  await expect(ok).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(heading(page, "Home")).toBeFocused();
});

test("the proof note has a label in view, and an uploaded photo is said aloud", async ({
  page,
}, testInfo) => {
  await page.goto("/payment-proof");
  const hint = "Enter the payer's name, date of payment and the teller number";
  await expect(page.getByText(hint, { exact: true })).toBeVisible();
  // The label must be text in view, not a placeholder, which would vanish as soon as something is
  // typed.
  await expect(page.getByRole("textbox", { name: hint })).not.toHaveAttribute("placeholder");
  // The wait is started before the press and awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Pick Image" }).press("Enter");
  await (await chooser).setFiles(writePng(testInfo).path);
  await expect(page.getByRole("img", { name: "Uploaded proof of payment" })).toBeVisible();
  await expect(announcement(page)).toHaveText(/^Photo uploaded/);
  // Choosing a file must leave focus on the button that opened the chooser.
  await expect(page.getByRole("button", { name: "Pick Image" })).toBeFocused();
  await expectNoAxeViolations(page);
});

test.describe("at 320 × 256", () => {
  test.use({ viewport: { width: 320, height: 256 } });

  test("the focused Pause is never under the tab bar, and Home's end comes above it", async ({
    page,
  }) => {
    await openApp(page);
    const bar = await page.getByTestId("tab-bar").boundingBox();
    // boundingBox gives null for an element that is not visible, and without the bar's top edge
    // there is nothing to compare with.
    if (bar === null) throw new Error("no tab bar");
    const pause = page.getByRole("button", { name: "Pause carousel" });
    await pause.focus();
    const box = await pause.boundingBox();
    // The button's bottom edge may reach the bar's top edge but not pass it, with half a pixel
    // allowed for fractional layout. With the bar at 200, a button at 150 that is 44 high ends at
    // 194 and passes; at 160 it ends at 204 and fails. A missing box fails too.
    expect(box !== null && box.y + box.height <= bar.y + 0.5).toBe(true);
    await pause.press("Enter");
    for (const name of ["Previous slide", "Next slide"]) {
      await expect(page.getByRole("button", { name })).toBeVisible();
    }

    const body = page.getByTestId("home-page");
    await body.evaluate((scroller) => {
      // Larger than any reachable position, so the browser stops at the very end.
      scroller.scrollTop = scroller.scrollHeight;
    });
    const end = await body.boundingBox();
    // The box measured is the scroller's own, not its content's. If its lower edge is no lower
    // than the bar's top, the last of Home, now scrolled into it, is above the bar.
    expect(end !== null && end.y + end.height <= bar.y + 0.5).toBe(true);
    await expectNoAxeViolations(page);
  });
});
