// The app used with a keyboard alone: what each key does, and where focus goes.
import type { Locator, Page } from "@playwright/test";

import {
  applyFromHome,
  openApplicationForm,
  pickerBox,
  sampleApplicant,
  termsBox,
} from "./application_helpers";
import { contactFormThatFails } from "./contact_helpers";
import {
  apiPath,
  consoleErrorsExpected,
  expect,
  openApp,
  refusedRequest,
  shownDialog,
  test,
} from "./fixtures";

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

async function typeInto(page: Page, label: string, text: string): Promise<void> {
  // Keys go to whatever has focus, so this check is what proves the Tab order; without it the text
  // could land in another field unnoticed.
  await expect(page.getByLabel(label, { exact: true })).toBeFocused();
  await page.keyboard.type(text);
}

/** The field is marked wrong and described by the message under it. */
async function expectInvalid(page: Page, field: Locator, message: string): Promise<void> {
  await expect(field).toHaveAttribute("aria-invalid", "true");
  // The description is the one assistive technology computes, so a message that is merely drawn
  // near the field does not satisfy it.
  await expect(field).toHaveAccessibleDescription(message);
}

const announcement = (page: Page) => page.getByTestId("announcement");

test("the application form by keyboard alone", async ({ page }) => {
  await openApplicationForm(page);
  // Focus starts on the heading, which makes the first Tab land on the first field.
  await expect(heading(page, "Application Form")).toBeFocused();

  await page.keyboard.press("Tab");
  await typeInto(page, "First Name", "Adaeze");
  // Three Tabs lead from First Name to Phone Number, passing two stops that stay empty. Last Name
  // is never typed into, and the end of the test counts on that.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  // Too short a number, and no last name: two wrong fields for the end.
  await typeInto(page, "Phone Number", "0803");
  await page.keyboard.press("Tab");
  await typeInto(page, "Contact Address", "3 Marina");

  await page.keyboard.press("Tab");
  await expect(pickerBox(page, "State")).toBeFocused();
  await page.keyboard.press("Enter");
  const states = page.getByRole("listbox", { name: "State" });
  await expect(states.getByRole("option", { name: "Abia", exact: true })).toBeFocused();
  // A letter moves focus to a matching option without choosing it, hence `aria-selected` is still
  // false; only Enter makes the choice.
  await page.keyboard.press("l");
  const lagos = states.getByRole("option", { name: "Lagos", exact: true });
  await expect(lagos).toBeFocused();
  await expect(lagos).toHaveAttribute("aria-selected", "false");
  await page.keyboard.press("Enter");
  await expect(states).toBeHidden();
  await expect(pickerBox(page, "State", "Lagos")).toBeFocused();
  // Opened again, the list starts on the choice.
  await page.keyboard.press(" ");
  await expect(lagos).toBeFocused();
  await expect(lagos).toHaveAttribute("aria-selected", "true");
  // Escape closes the list and leaves the earlier choice as it was.
  await page.keyboard.press("Escape");
  await expect(states).toBeHidden();
  await expect(pickerBox(page, "State", "Lagos")).toBeFocused();

  await page.keyboard.press("Tab");
  await expect(pickerBox(page, "City")).toBeFocused();
  // The whole set of movement keys is tried without choosing anything, and Escape then hands focus
  // back to a box that is still empty.
  await page.keyboard.press(" ");
  const cities = page.getByRole("listbox", { name: "City" }).getByRole("option");
  await expect(cities.first()).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(cities.nth(1)).toBeFocused();
  await page.keyboard.press("End");
  await expect(cities.last()).toBeFocused();
  await page.keyboard.press("Home");
  await expect(cities.first()).toBeFocused();
  // Tab does not leave the open list for the form hidden behind it.
  await page.keyboard.press("Tab");
  await expect(cities.first()).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("listbox", { name: "City" })).toBeHidden();
  await expect(pickerBox(page, "City")).toBeFocused();

  // Each key waits for the list to answer the one before: pressed ahead, on a busy machine the
  // arrow lands before the list has opened.
  await page.keyboard.press("Enter");
  await expect(cities.first()).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(cities.nth(1)).toBeFocused();
  // The name is read from the list, so the test does not depend on which city comes second. The
  // box must then show that same name.
  const city = (await cities.nth(1).textContent()) ?? "";
  await page.keyboard.press("Enter");
  await expect(pickerBox(page, "City", city)).toBeFocused();

  await page.keyboard.press("Tab");
  await expect(termsBox(page)).toBeFocused();
  await page.keyboard.press(" ");
  await expect(termsBox(page)).toBeChecked();

  await page.keyboard.press("Tab");
  const termsLink = page.getByRole("link", { name: "Terms and Conditions" });
  await expect(termsLink).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(heading(page, "Terms and Condition")).toBeFocused();
  // Focus has moved to the heading of the terms page, and Back is the stop before it. `last()`
  // takes the one latest in the document should several buttons bear that name.
  await page.keyboard.press("Shift+Tab");
  await expect(page.getByRole("button", { name: "Back" }).last()).toBeFocused();
  await page.keyboard.press("Enter");
  // Going back restores focus to the link that was followed, and the tick made before leaving is
  // kept.
  await expect(termsLink).toBeFocused();
  await expect(termsBox(page)).toBeChecked();

  // The rest of the terms row is for taps only: the next stop is Apply.
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Apply", exact: true })).toBeFocused();
  await page.keyboard.press(" ");
  const lastName = page.getByLabel("Last Name", { exact: true });
  // Of the two wrong fields the earlier one gets focus, although both are marked.
  await expect(lastName).toBeFocused();
  await expectInvalid(page, lastName, "Please provide your Last Name");
  await expectInvalid(
    page,
    page.getByLabel("Phone Number", { exact: true }),
    "Please enter a valid Phone Number",
  );
  // A correct field must not carry the attribute at all; a value of "false" would fail here too.
  await expect(page.getByLabel("First Name", { exact: true })).not.toHaveAttribute("aria-invalid");
  // Two are counted: the empty Last Name and the short number 0803. The pattern fixes only the
  // start, so the words after it are free.
  await expect(announcement(page)).toHaveText(/^2 fields need correcting/);
});

test("the More menu opens on its entry, and Escape gives focus back", async ({ page }) => {
  await openApp(page);
  const more = page.getByRole("button", { name: "More", exact: true });
  await more.focus();
  await page.keyboard.press("Enter");
  const menu = page.getByRole("menu", { name: "More" });
  const terms = menu.getByRole("menuitem", { name: "Terms and Condition" });
  await expect(terms).toBeFocused();
  // The arrow has nowhere else to go, so focus must stay on the entry and not drop out of the
  // menu.
  await page.keyboard.press("ArrowDown");
  await expect(terms).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await expect(more).toBeFocused();

  // The second round uses the space bar for both steps, opening the menu and choosing the entry,
  // where the first used Enter to open.
  await page.keyboard.press(" ");
  await expect(terms).toBeFocused();
  await page.keyboard.press(" ");
  await expect(heading(page, "Terms and Condition")).toBeFocused();
});

test("Send with nothing typed marks every field and focuses the first", async ({ page }) => {
  await openApp(page);
  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
  await page.getByRole("button", { name: "Send", exact: true }).focus();
  await page.keyboard.press("Enter");
  const fullName = page.getByLabel("Full Name", { exact: true });
  await expect(fullName).toBeFocused();
  await expectInvalid(page, fullName, "Your Full Name is required");
  await expectInvalid(
    page,
    page.getByLabel("Message", { exact: true }),
    "Please enter your message",
  );
  await expect(announcement(page)).toHaveText(/^3 fields need correcting/);

  // The same words again must change the live region, or a screen reader stays silent.
  const first = await announcement(page).textContent();
  await page.getByRole("button", { name: "Send", exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(fullName).toBeFocused();
  await expect.poll(() => announcement(page).textContent()).not.toBe(first);
  await expect(announcement(page)).toHaveText(/^3 fields need correcting/);
});

test.describe("with the back end out of reach", () => {
  // Refused requests make the browser log errors, so they are declared as expected for this group
  // alone.
  test.use({ expectedConsoleErrors: consoleErrorsExpected(refusedRequest) });

  test("a dialog takes focus on its Ok and gives it back when closed", async ({ page }) => {
    const send = await contactFormThatFails(page);
    // The button is focused by hand because the dialog has to return focus to whatever held it
    // when the dialog opened.
    await send.focus();
    await page.keyboard.press("Enter");
    const ok = (await shownDialog(page, "Error")).getByRole("button", { name: "Ok" });
    await expect(ok).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(ok).toBeHidden();
    await expect(send).toBeFocused();
  });
});

test("an empty proof says what is missing, and OR is no focus stop", async ({ page }, testInfo) => {
  await applyFromHome(page, sampleApplicant(testInfo));
  await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
  await expect(heading(page, "Proof of Payment")).toBeFocused();
  // The listener is in place before Submit is pressed, and the list is read at the very end, once
  // the message shows that the press has been handled.
  const sent: string[] = [];
  page.on("request", (request) => {
    if (apiPath("/register/updatedPOP").test(request.url())) sent.push(request.url());
  });

  await page.getByRole("button", { name: "Pick Image" }).focus();
  // One Tab leads from Pick Image to the note and the next to Submit, so anything focusable
  // between them, such as the OR, would break one of these two checks.
  await page.keyboard.press("Tab");
  const note = page.getByLabel("Enter the payer's name, date of payment and the teller number");
  await expect(note).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Submit" })).toBeFocused();
  await page.keyboard.press("Enter");

  const missing = "Please pick a photo of your payment or type the payer's details.";
  // The first is the message on the page; the live region that says it comes later.
  await expect(page.getByText(missing).first()).toBeVisible();
  await expect(note).toBeFocused();
  await expectInvalid(page, note, missing);
  // The message becomes a pattern anchored at the start, so further text may follow it. Its single
  // full stop is escaped, or it would match any character.
  await expect(announcement(page)).toHaveText(new RegExp(`^${missing.replace(".", "\\.")}`));
  expect(sent).toEqual([]);
});
