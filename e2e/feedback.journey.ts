// What a screen-reader user is told, and where focus goes, after each press that changes the page.
import type { Page } from "@playwright/test";

import {
  applyFromHome,
  fillApplication,
  openApplicationForm,
  pickerBox,
  sampleApplicant,
  termsBox,
} from "./application_helpers";
import { expectNoAxeViolations } from "./axe_helpers";
import { openContactForm } from "./contact_helpers";
import {
  apiPath,
  consoleErrorsExpected,
  expect,
  openApp,
  refusedRequest,
  shownDialog,
  test,
} from "./fixtures";
import { allowRequests, refuseRequests } from "./offline_helpers";

/**
 * The checks on this region match only the start of its text, with ^, because the same message
 * said twice has to differ somewhere after its first words.
 */
const announcement = (page: Page) => page.getByTestId("announcement");
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
/**
 * Serves as exact text and, in one check, as the source of a regular expression, which works
 * unescaped because it holds no special characters.
 */
const agreeFirst = "Please agree to the Terms and Conditions";

test("Apply with the terms box clear says so, focuses the box and sends nothing", async ({
  page,
}, testInfo) => {
  // Listening starts before the form opens, so no request can slip by. Only the path /register
  // counts, with or without a query: "/server/register?a=1" is kept, "/server/registered" is not.
  const sent: string[] = [];
  page.on("request", (request) => {
    if (apiPath("/register").test(request.url())) sent.push(request.url());
  });
  await openApplicationForm(page);
  await fillApplication(page, sampleApplicant(testInfo));
  // Focus is put on the button first, so finding it on the terms box afterwards shows that the app
  // moved it.
  await page.getByRole("button", { name: "Apply", exact: true }).focus();
  await page.keyboard.press("Enter");

  const box = termsBox(page);
  await expect(box).toBeFocused();
  await expect(box).toHaveAttribute("aria-invalid", "true");
  await expect(box).toHaveAccessibleDescription(agreeFirst);
  // The same words may stand in several elements, and a Playwright expectation on one element
  // fails when its locator matches more, hence first().
  await expect(page.getByText(agreeFirst, { exact: true }).first()).toBeVisible();
  await expect(announcement(page)).toHaveText(new RegExp(`^${agreeFirst}`));
  // This list is read once, without retrying. It comes after the waits above so that the press has
  // been dealt with by then.
  expect(sent).toEqual([]);
  await expectNoAxeViolations(page);

  // Ticked, the box is no longer marked and the message goes.
  await page.keyboard.press(" ");
  // Space goes to whatever has focus, so this also needs the box to have kept it since the press
  // of Apply.
  await expect(box).toBeChecked();
  // Given a name alone, the check wants the attribute absent: aria-invalid="false" would fail it
  // too.
  await expect(box).not.toHaveAttribute("aria-invalid");
  await expect(box).not.toHaveAttribute("aria-describedby");
});

test("a field marked wrong is no longer marked once corrected", async ({ page }) => {
  await openApplicationForm(page);
  // Pressing Apply on the untouched form is what marks the required fields; the rest of the
  // journey works on those marks.
  await page.getByRole("button", { name: "Apply", exact: true }).click();
  const firstName = page.getByLabel("First Name", { exact: true });
  const phone = page.getByLabel("Phone Number", { exact: true });
  await expect(firstName).toHaveAttribute("aria-invalid", "true");

  await firstName.fill("Adaeze");
  await expect(firstName).not.toHaveAttribute("aria-invalid");
  await expect(page.getByText("Your First Name is required")).toHaveCount(0);
  // Still wrong after an edit: marked, with what is wrong now.
  await phone.fill("12");
  // "12" is no longer empty, so the description has to be the one about a valid number.
  await expect(phone).toHaveAttribute("aria-invalid", "true");
  await expect(phone).toHaveAccessibleDescription("Please enter a valid Phone Number");
  // A field never marked is not marked by typing into it.
  await page.getByLabel("Email (optional)", { exact: true }).fill("no-at-sign");
  await expect(page.getByLabel("Email (optional)", { exact: true })).not.toHaveAttribute(
    "aria-invalid",
  );

  await page.getByRole("button", { name: "State", exact: true }).click();
  await page.getByRole("option", { name: "Lagos", exact: true }).click();
  await expect(pickerBox(page, "State", "Lagos")).not.toHaveAttribute("aria-invalid");
  await pickerBox(page, "City").click();
  // State is chosen before City, and the first city offered is taken, so the journey depends on no
  // city's name.
  await page.getByRole("listbox", { name: "City" }).getByRole("option").first().click();
  await expect(page.getByText("Please provide your city")).toHaveCount(0);
});

test("a corrected contact field is no longer marked", async ({ page }) => {
  await openContactForm(page);
  await page.getByRole("button", { name: "Send", exact: true }).click();
  const message = page.getByLabel("Message", { exact: true });
  await expect(message).toHaveAttribute("aria-invalid", "true");
  await message.fill("Hello");
  await expect(message).not.toHaveAttribute("aria-invalid");
});

test.describe("with the back end out of reach", () => {
  // Both options are needed: the pattern keeps Chromium's line about the refused request out of
  // the problems, and leaving the answers out of the page makes the app ask for the feeds, so that
  // there is a request to refuse.
  test.use({ expectedConsoleErrors: consoleErrorsExpected(refusedRequest), pageAnswers: false });

  test("the terms box stays ticked after a failed send", async ({ page }, testInfo) => {
    await refuseRequests(page, "/register");
    await openApplicationForm(page);
    await fillApplication(page, sampleApplicant(testInfo));
    // fillApplication leaves this box clear, as the first journey relies on, so one click ticks
    // it.
    await termsBox(page).click();
    await page.getByRole("button", { name: "Apply", exact: true }).click();
    const dialog = await shownDialog(page, "Connection Error");
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(dialog).toBeHidden();
    await expect(termsBox(page)).toBeChecked();
  });

  test("the home error view is a heading, said aloud, and Try Again says how it went", async ({
    page,
  }) => {
    // Refused before the app opens, since the feeds are asked for during the first load.
    await refuseRequests(page, "/sliders");
    await openApp(page);
    const noConnection = page.getByRole("heading", { name: "No internet connection!" });
    await expect(noConnection).toBeVisible();
    await expect(announcement(page)).toHaveText(/^No internet connection!/);
    await expectNoAxeViolations(page);

    const tryAgain = page.getByRole("button", { name: "Try Again" });
    await tryAgain.focus();
    const said = () => announcement(page).evaluate((node) => node.textContent);
    // Read before the press, because the second message opens with the same words and only a
    // change from this text shows that it was said again.
    const before = await said();
    await page.keyboard.press("Enter");
    // Failed again: focus on the view's heading, and the words said again.
    await expect(noConnection).toBeFocused();
    await expect.poll(said).not.toBe(before);
    await expect(announcement(page)).toHaveText(/^No internet connection!/);

    await allowRequests(page, "/sliders");
    // The failed try moved focus to the heading, so the button needs it back before Enter can
    // reach it.
    await tryAgain.focus();
    await page.keyboard.press("Enter");
    await expect(heading(page, "Home")).toBeFocused();
    await expect(announcement(page)).toHaveText(/^Content loaded/);
  });
});

test("Load More moves focus to the first card added and says how many came", async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("activities-view-more").click();
  await expect(heading(page, "Activities")).toBeVisible();
  const boxes = page.getByTestId("activity-box");
  await expect(boxes).toHaveCount(5);

  // The button holds focus before the press, so focus on a card afterwards was moved there by the
  // app.
  await page.getByRole("button", { name: "Load More" }).focus();
  await page.keyboard.press("Enter");
  await expect(boxes).toHaveCount(7);
  // nth counts from zero: with 5 cards before and 7 after, nth(5) is the sixth card, the first of
  // the 2 that the announcement counts.
  await expect(boxes.nth(5)).toBeFocused();
  await expect(announcement(page)).toHaveText(/^2 more activities shown/);
});

test("the proof's success is said by a live region that was there before it", async ({
  page,
}, testInfo) => {
  await applyFromHome(page, sampleApplicant(testInfo));
  await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
  await expect(heading(page, "Proof of Payment")).toBeVisible();
  const region = page.getByTestId("proof-success");
  await expect(region).toHaveAttribute("aria-live", "polite");
  // The region has to be present and empty before anything is sent, so that the success text
  // arrives as a change inside it.
  await expect(region).toHaveText("");
  // A mark on the node itself. If the page swapped the region for a new one on success, the new
  // node would lack the mark and the last check on it would fail.
  await region.evaluate((node) => node.setAttribute("data-seen-before", "yes"));

  await page
    .getByRole("textbox", { name: "Enter the payer's name, date of payment and the teller number" })
    .fill("Paid by Bello on 3 May, teller 42");
  await page.getByRole("button", { name: "Submit" }).click();
  await expect(region).toContainText("Your transaction details was submitted successfully.");
  await expect(region).toHaveAttribute("data-seen-before", "yes");
  await expectNoAxeViolations(page);
});
