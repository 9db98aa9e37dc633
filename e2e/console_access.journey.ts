// The console by keyboard and screen reader: where focus lands after a sign-in error and after
// each change, the idle warning, and the pages at 320 px, with large text, in forced colours.
import type { Page } from "@playwright/test";

import { HOSTILE, sendProof } from "../server/console/test_pages";
import { expectNoAxeViolations } from "./axe_helpers";
import { PASSWORD, mainStore, newOperator, runTag, seed, signIn } from "./console_helpers";
import { consoleErrorsExpected, expect, test } from "./fixtures";
import { useDoubleTextSize } from "./text_size_helpers";

const api = (): string => `${process.env.E2E_BASE_URL ?? "http://127.0.0.1:8080"}/server`;

/** What has the focus, as a screen reader would name it: role and accessible text. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return "body";
    // Takes the first name it finds: aria-label, then the label whose "for" equals the element's
    // id, then the element's own text. The e-mail box, named by its label, comes out as "input:
    // E-mail".
    const label =
      element.getAttribute("aria-label") ??
      (element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : null) ??
      (element as HTMLElement).innerText;
    return `${element.tagName.toLowerCase()}: ${label?.trim() ?? ""}`;
  });
}

/** How far the page scrolls sideways, and what sticks out (outside a scrolling table). */
async function sidewaysOverflow(page: Page): Promise<{ by: number; out: string[] }> {
  return page.evaluate(() => {
    // clientWidth leaves out a vertical scrollbar, unlike window.innerWidth, so this is the width
    // the content really has.
    const width = document.documentElement.clientWidth;
    // Half a pixel of slack absorbs fractional layout: at 320 px a right edge at 320.4 passes and
    // one at 321 is listed. Table heads and visually hidden text are skipped. At most five
    // elements are returned, with 40 characters of text each, to keep a failure message readable.
    const out = [...document.querySelectorAll("main *, header *")]
      .filter((element) => element.closest("thead, .visually-hidden") === null)
      .filter((element) => element.getBoundingClientRect().right > width + 0.5)
      .map((element) => `${element.tagName} ${element.textContent?.slice(0, 40) ?? ""}`);
    // The two can disagree: an element cut off by a parent that hides its overflow sticks out
    // without making the page scroll. Callers therefore compare both.
    return { by: document.documentElement.scrollWidth - width, out: out.slice(0, 5) };
  });
}

/** The proof whose note holds `words`, opened from the list. */
async function openProofOf(page: Page, words: string): Promise<void> {
  // The words must single out one row, because a click on a locator that matches two links fails;
  // callers pass text holding the run's tag. The function returns right after the click, so what
  // follows it has to wait for the proof page by itself.
  await page.goto("/console/proofs");
  await page
    .getByRole("row")
    .filter({ hasText: words })
    .getByRole("link", { name: /^Proof \d+$/ })
    .click();
}

// Set for the whole file, as Chromium reports failing statuses on the console and the refused
// sign-in below is answered 401.
test.use({
  expectedConsoleErrors: consoleErrorsExpected(/status of (401 \(Unauthorized\)|409 \(Conflict\))/),
});

test("a wrong password is named in the title, and the focus waits in the password box", async ({
  page,
}) => {
  const email = await newOperator(mainStore(), runTag());
  await page.goto("/console/login");
  await expect(page).toHaveTitle("Sign in – Ovira console");
  // Two presses, because the first lands on the skip link ahead of the form.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  expect(await focused(page)).toBe("input: E-mail");
  // Typed through the keyboard rather than with fill, so the text goes wherever the focus is and a
  // wrong tab order between the two boxes would show.
  await page.keyboard.type(email);
  await page.keyboard.press("Tab");
  await page.keyboard.type("not the password");
  await page.keyboard.press("Enter");

  // This check retries until the error page has replaced the form, which keeps the ones after it
  // from reading the old page.
  await expect(page).toHaveTitle("Error: Sign in – Ovira console");
  const password = page.getByLabel("Password");
  await expect(password).toBeFocused();
  await expect(password).toHaveAccessibleDescription(
    "The e-mail address or the password is not right.",
  );
  await expect(page.getByRole("alert")).toHaveText(
    "The e-mail address or the password is not right.",
  );
  await expectNoAxeViolations(page);
  // Retyping is all it takes: the e-mail is kept and the focus is where the password goes.
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { level: 1, name: "Overview" })).toBeVisible();
  await expect(page).toHaveTitle("Overview – Ovira console");
});

test("each change is confirmed where focus lands, and a blank reason is tied to its box", async ({
  page,
}) => {
  const tag = runTag();
  const seeded = await seed(api(), tag);
  await signIn(page, await newOperator(mainStore(), tag));

  await openProofOf(page, seeded.payer.last);
  await page
    .getByRole("button", { name: /^Match \(\d\)$/ })
    .first()
    .focus();
  await page.keyboard.press("Enter");
  // The next proof may be one another journey's officer has open, said in a status of its own.
  const matched = page.getByRole("status").filter({ hasText: "Proof matched to the application." });
  await expect(matched).toBeVisible();
  // A screen reader reads out what receives the focus, so the confirmation must hold it and not
  // merely be on the page.
  await expect(matched).toBeFocused();
  await expectNoAxeViolations(page);

  await page.goto(`/console/applications/${seeded.payer.id}`);
  await page.getByRole("button", { name: "Reject payment" }).focus();
  // The browser's own check stops an empty box; spaces reach the server.
  await page.getByLabel("Reason for rejecting").fill("   ");
  // press puts the focus on the button before it sends Enter, so the focus found in the reason box
  // afterwards was placed there by the answer.
  await page.getByRole("button", { name: "Reject payment" }).press("Enter");
  await expect(page).toHaveTitle(`Error: Application ${seeded.payer.id} – Ovira console`);
  const reason = page.getByLabel("Reason for rejecting");
  await expect(reason).toBeFocused();
  await expect(reason).toHaveAttribute("aria-invalid", "true");
  await expect(reason).toHaveAccessibleDescription("Say why the payment is rejected.");
  await expectNoAxeViolations(page);

  // The refused rejection left the payment undecided, which is why it can still be verified from
  // the same page.
  await page.getByLabel(/^Amount proof \d+ pays/).fill("5000");
  await page.getByRole("button", { name: "Verify payment" }).press("Enter");
  await expect(page.getByRole("status")).toHaveText("Payment verified.");
  await expect(page.getByRole("status")).toBeFocused();

  await page.goto("/console/messages");
  const message = page.getByRole("article", { name: seeded.messageFrom });
  await message.getByRole("button", { name: /^Mark answered/ }).press("Enter");
  // Looked up inside the article, so the confirmation has to sit by the message it belongs to and
  // another message's status can't satisfy the check.
  const answered = page.getByRole("article", { name: seeded.messageFrom }).getByRole("status");
  await expect(answered).toHaveText(/^Answered by operator-/);
  await expect(answered).toBeFocused();
  await expectNoAxeViolations(page);
});

test("the idle warning comes before the session ends, and staying keeps the place", async ({
  page,
}) => {
  // Installed before the pages load, so that their timers run on this clock. It moves time in the
  // browser only: the server's own clock stays put, and it still accepts the session when asked to
  // keep it alive.
  await page.clock.install();
  const tag = runTag();
  await signIn(page, await newOperator(mainStore(), tag));
  await page.goto("/console/applications");
  const search = page.getByLabel("Search names, phone, e-mail, address");
  await search.fill("half typed");
  await search.focus();
  const warning = page.getByRole("dialog", { name: "Still there?" });
  await expect(warning).toBeHidden();

  // The journey server keeps sessions for 30 idle minutes.
  await page.clock.fastForward("27:00");
  await expect(warning).toBeHidden();
  // 27:00 plus 01:30 makes 28:30 of the 30 minutes, past the 28:00 at which two minutes are left.
  // The check before this stood one minute short of that point.
  await page.clock.fastForward("01:30");
  await expect(warning).toBeVisible();
  await expect(warning).toHaveAccessibleDescription(/signed out in two minutes/);
  await expect(warning.getByRole("button", { name: "Stay signed in" })).toBeFocused();
  await expectNoAxeViolations(page);

  // Listening starts before the key press, since a quick answer could otherwise be missed; it is
  // awaited afterwards.
  const alive = page.waitForResponse("**/console/session/alive");
  await page.keyboard.press("Enter");
  expect((await alive).status()).toBe(200);
  await expect(warning).toBeHidden();
  // The dialog hands the focus back to the box it took it from. A reload in place of the
  // background request would have lost the typed text.
  await expect(search).toBeFocused();
  await expect(search).toHaveValue("half typed");

  // Not answered this time: when the time is up it says so, and the text stays to copy.
  await page.clock.fastForward("28:30");
  await expect(warning).toBeVisible();
  // The warning needed another 28:30 to return, so staying did restart the count. Two minutes more
  // make 30:30, past the end of the session.
  await page.clock.fastForward("02:00");
  await expect(warning).toHaveAccessibleDescription(/Your session has ended/);
  await expect(warning.getByRole("link", { name: "Sign in again" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(warning).toBeHidden();
  await expect(search).toHaveValue("half typed");
});

/** Each page without sideways scrolling, and the long note's box scrolled by its keys. */
async function expectReflow(page: Page): Promise<void> {
  const tag = runTag();
  await seed(api(), tag);
  // The tag opens the note so that openProofOf can find its row; null sends the proof without a
  // photo.
  await sendProof(api(), null, `${tag} ${HOSTILE.long}`);
  // Another officer with a long address has the proof open: the page names them.
  const elsewhere = await page.context().browser()!.newContext();
  // A context of its own has its own cookies. A second page in the same context would share the
  // session, and signing in there would not make a second officer.
  const looker = await elsewhere.newPage();
  // The long tail on the tag ends up in the operator's address, giving the proof page a long name
  // to fit into a narrow screen.
  await signIn(looker, await newOperator(mainStore(), `${tag}-with-a-long-address.example`));
  await openProofOf(looker, `${tag} A very long`);
  // Waits until the proof page has been served; closing the context straight after the click could
  // cut the request off, and nobody would be shown as looking. Closing it afterwards doesn't end
  // the look, as the check further down still finds the notice.
  await expect(looker.getByRole("heading", { level: 1, name: /^Proof \d+$/ })).toBeVisible();
  await elsewhere.close();
  await signIn(page, await newOperator(mainStore(), tag));
  for (const pathname of [
    "/console",
    "/console/applications",
    "/console/proofs",
    "/console/messages",
  ]) {
    await page.goto(pathname);
    expect({ pathname, overflow: await sidewaysOverflow(page) }).toEqual({
      pathname,
      overflow: { by: 0, out: [] },
    });
  }
  await openProofOf(page, `${tag} A very long`);
  await expect(page.getByText("Being looked at by")).toBeVisible();
  const note = page.getByRole("region", { name: "The note in full" });
  await note.focus();
  await expect(note).toBeFocused();
  const top = await note.evaluate((box) => box.scrollTop);
  await page.keyboard.press("PageDown");
  // The box may still be scrolling when press returns, so its position is polled until it has
  // passed the starting one.
  await expect.poll(() => note.evaluate((box) => box.scrollTop)).toBeGreaterThan(top);
  expect(await sidewaysOverflow(page)).toEqual({ by: 0, out: [] });
  await expectNoAxeViolations(page);
}

test.describe("at 320 px wide", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("the overview, the lists and a long note reflow", async ({ page }) => {
    await expectReflow(page);
  });

  test.describe("with twice the text size", () => {
    // Nested so that it keeps the 320 px viewport: the text is doubled on the narrow screen, not
    // instead of it.
    test.beforeEach(async ({ page }) => {
      await useDoubleTextSize(page);
    });

    test("the overview, the lists and a long note reflow", async ({ page }) => {
      await expectReflow(page);
    });
  });
});

test.describe("at 1280 px wide", () => {
  // isMobile and hasTouch are switched off along with the width, so a project that emulates a
  // phone still gives a desktop page here.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("a long note's box takes the focus and has a name", async ({ page }) => {
    const tag = runTag();
    await sendProof(api(), null, `${tag} ${HOSTILE.long}`);
    await signIn(page, await newOperator(mainStore(), tag));
    await openProofOf(page, `${tag} A very long`);
    // With tabindex 0 the box joins the tab order, which lets a keyboard user reach it and scroll
    // the note.
    await expect(page.getByRole("region", { name: "The note in full" })).toHaveAttribute(
      "tabindex",
      "0",
    );
    await expectNoAxeViolations(page);
  });
});

test("buttons keep a border in forced colours, and at 320 × 256 the focus is never hidden", async ({
  page,
}) => {
  // Forced colours replace a page's own backgrounds, so a button marked off by its background
  // alone would lose its shape; a real border survives.
  await page.emulateMedia({ forcedColors: "active" });
  const tag = runTag();
  await seed(api(), tag);
  await signIn(page, await newOperator(mainStore(), tag));
  await page.goto("/console/messages");
  for (const name of [/^Sign out/, /^Mark answered/]) {
    const button = page.getByRole("button", { name }).first();
    const border = await button.evaluate((element) => {
      const style = getComputedStyle(element);
      return { width: style.borderTopWidth, color: style.borderTopColor };
    });
    expect(border.width).toBe("1px");
    // A transparent border computes to rgba(0, 0, 0, 0): it would pass the width check and still
    // be invisible.
    expect(border.color).not.toBe("rgba(0, 0, 0, 0)");
  }
  await expectNoAxeViolations(page);

  // This is the room left on a 1280 × 1024 screen at 400 % zoom, where a bar that stays in place
  // could easily cover the focus.
  await page.setViewportSize({ width: 320, height: 256 });
  await page.goto("/console/applications");
  await page.locator("body").focus();
  for (let presses = 0; presses < 14; presses++) {
    await page.keyboard.press("Tab");
    const inView = await page.evaluate(() => {
      const box = document.activeElement?.getBoundingClientRect();
      // Partly in view is enough. With a height of 256, a box from 240 to 280 counts, while one
      // that starts at 256 doesn't.
      return box !== undefined && box.bottom > 0 && box.top < window.innerHeight;
    });
    // inView decides the result; the number of presses and the focused control are there so that a
    // failure says where it happened.
    expect({ presses, at: await focused(page), inView }).toEqual({
      presses,
      at: await focused(page),
      inView: true,
    });
  }
  await expectNoAxeViolations(page);
});
