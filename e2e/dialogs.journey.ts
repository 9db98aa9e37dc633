// Every dialog and pop-up list of the app as a keyboard and screen-reader user meets it: one
// dialog in the tree, nothing of the screen beneath reachable, and focus back where it was.
import type { Locator, Page, TestInfo } from "@playwright/test";

import {
  applyFromHome,
  fillApplication,
  openApplicationForm,
  pickerBox,
  sampleApplicant,
  termsBox,
} from "./application_helpers";
import { expectNoAxeViolations } from "./axe_helpers";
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
import { writePng } from "./picture_helpers";

const noteHint = "Enter the payer's name, date of payment and the teller number";

/**
 * Stops short of sending: the form is filled and the terms box clicked, but Apply is only handed
 * back. The caller decides how to press it, and any fault on /register must be routed before that
 * press.
 */
async function filledApplication(page: Page, testInfo: TestInfo): Promise<Locator> {
  await openApplicationForm(page);
  await fillApplication(page, sampleApplicant(testInfo));
  await termsBox(page).click();
  return page.getByRole("button", { name: "Apply", exact: true });
}

/**
 * Gets to the proof screen by making an application first, so a route that breaks /register must
 * not be in place here. The heading is awaited so that callers can use the screen's controls at
 * once.
 */
async function proofScreen(page: Page, testInfo: TestInfo): Promise<void> {
  await applyFromHome(page, sampleApplicant(testInfo));
  await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
  await expect(page.getByRole("heading", { name: "Proof of Payment", exact: true })).toBeVisible();
}

/**
 * One row of the table below. The test calls setUp, presses the control it answers, runs
 * afterPress if there is one, then asks popup for the open element and closes it as closeWith
 * says.
 */
interface Opening {
  readonly what: string;
  /** Goes to the screen and readies the fault; answers the control that opens the pop-up. */
  readonly setUp: (page: Page, testInfo: TestInfo) => Promise<Locator>;
  /** Runs once the opener has been pressed, for pop-ups that need more than the press. */
  readonly afterPress?: (page: Page, testInfo: TestInfo) => Promise<void>;
  /** The pop-up, once it shows. */
  readonly popup: (page: Page) => Promise<Locator>;
  readonly closeWith: "Ok" | "Escape";
}

// Whichever dialog shows is read at once: a wrong one fails then, not after the expect limit.
const alert = (title: string) => (page: Page) => shownDialog(page, title);

/**
 * Turns a plain finder into the popup function an Opening needs. The wait for visibility sits here
 * because a locator by itself waits for nothing, and the focus checks that follow need the pop-up
 * to be open.
 */
const shown = (find: (page: Page) => Locator) => async (page: Page) => {
  const popup = find(page);
  await expect(popup).toBeVisible();
  return popup;
};

const listbox = (name: string) => shown((page) => page.getByRole("listbox", { name }));

const openings: readonly Opening[] = [
  {
    what: "the application's Connection Error",
    setUp: async (page, testInfo) => {
      await page.route(apiPath("/register"), (route) => route.abort());
      return filledApplication(page, testInfo);
    },
    popup: alert("Connection Error"),
    closeWith: "Ok",
  },
  {
    what: "the application's Error for a number already taken",
    setUp: async (page, testInfo) => {
      // The request is answered rather than aborted: fulfill without a status sends 200, and the
      // body is a JSON string, quotes included. This opening therefore covers a refusal told in
      // the answer's text, while the one before it covers a lost connection.
      await page.route(apiPath("/register"), (route) =>
        route.fulfill({ contentType: "application/json", body: '"Phone Number already taken"' }),
      );
      return filledApplication(page, testInfo);
    },
    popup: alert("Error"),
    closeWith: "Escape",
  },
  {
    what: "the contact form's Error",
    setUp: (page) => contactFormThatFails(page),
    popup: alert("Error"),
    closeWith: "Escape",
  },
  {
    what: "the proof's Connection Error on Submit",
    setUp: async (page, testInfo) => {
      await proofScreen(page, testInfo);
      await page.getByRole("textbox", { name: noteHint }).fill("Paid by Bello, teller 42");
      // Routed after the proof screen is reached and the note is written, so only the sending of
      // the proof fails.
      await page.route(apiPath("/register/updatedPOP"), (route) => route.abort());
      return page.getByRole("button", { name: "Submit" });
    },
    popup: alert("Connection Error"),
    closeWith: "Ok",
  },
  {
    what: "the proof's Connection Error on a failed upload",
    setUp: async (page, testInfo) => {
      await proofScreen(page, testInfo);
      await page.route(apiPath("/file_manager/guestUpload/folder/name"), (route) => route.abort());
      return page.getByRole("button", { name: "Pick Image" });
    },
    // The press opens a file chooser, not the dialog. The upload starts once a file is handed
    // over, and its aborted request is what brings up the Connection Error.
    afterPress: async (page, testInfo) => {
      const chooser = await page.waitForEvent("filechooser");
      await chooser.setFiles(writePng(testInfo).path);
    },
    popup: alert("Connection Error"),
    closeWith: "Escape",
  },
  {
    what: "the More menu",
    setUp: async (page) => {
      await openApp(page);
      return page.getByRole("button", { name: "More", exact: true });
    },
    popup: shown((page) => page.getByRole("menu", { name: "More" })),
    closeWith: "Escape",
  },
  {
    what: "the State list",
    setUp: async (page) => {
      await openApplicationForm(page);
      return pickerBox(page, "State");
    },
    popup: listbox("State"),
    closeWith: "Escape",
  },
  {
    what: "the City list",
    setUp: async (page) => {
      await openApplicationForm(page);
      return pickerBox(page, "City");
    },
    popup: listbox("City"),
    closeWith: "Escape",
  },
];

test.describe("focus goes back to the control that opened", () => {
  // Aborted requests make the browser log errors of its own, so these are declared for the whole
  // group, even though the menu and list openings abort nothing.
  test.use({ expectedConsoleErrors: consoleErrorsExpected(refusedRequest) });

  for (const opening of openings) {
    test(`${opening.what}, closed with ${opening.closeWith}`, async ({ page }, testInfo) => {
      const opener = await opening.setUp(page, testInfo);
      // The promise is kept unawaited so that afterPress can begin listening before Enter lands.
      // Awaiting it first could let the filechooser event pass with nobody waiting, and the test
      // would hang until its time limit.
      const pressed = opener.focus().then(() => page.keyboard.press("Enter"));
      if (opening.afterPress) await Promise.all([pressed, opening.afterPress(page, testInfo)]);
      else await pressed;
      const popup = await opening.popup(page);
      // Exactly one element inside the pop-up must hold the focus. A count of 0 would mean the
      // focus stayed on the opener or fell to the page body.
      await expect(popup.locator(":focus")).toHaveCount(1);

      // Ok has to be focused already, because Enter goes to whatever holds the focus; the dialog
      // is closed without the test moving there first. Escape needs no particular button.
      if (opening.closeWith === "Ok") {
        await expect(popup.getByRole("button", { name: "Ok" })).toBeFocused();
        await page.keyboard.press("Enter");
      } else {
        await page.keyboard.press("Escape");
      }
      await expect(popup).toBeHidden();
      // Checked after the pop-up is gone, as the focus can return only once the opener is
      // reachable again.
      await expect(opener).toBeFocused();
    });
  }
});

/** Whether the page's own focus can be put on the element holding this text. */
function canFocus(page: Page, text: string): Promise<boolean> {
  // Looks from the text outwards to the nearest element with a tabindex, tries to focus it and
  // compares it with the active element. Under an inert or hidden ancestor focus() does nothing,
  // so the answer is false; it is also false when no such element exists. A true answer leaves the
  // focus moved there, so call it after checks on where the focus was.
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => {
      const control = node.closest<HTMLElement>("[tabindex]");
      control?.focus();
      return control !== null && document.activeElement === control;
    });
}

test.describe("with the back end out of reach", () => {
  test.use({ expectedConsoleErrors: consoleErrorsExpected(refusedRequest) });

  test("an open dialog is all the tree reads and all the keyboard reaches", async ({ page }) => {
    const send = await contactFormThatFails(page);
    await send.click();
    const dialog = await shownDialog(page, "Error");

    // One dialog, named by its title and described by its message; no close button behind it.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(dialog).toHaveAccessibleDescription(/.+/);
    // aria-describedby may list several ids, so their texts are joined with spaces: ids "a b" give
    // the text of a, a space, then the text of b. An id without an element adds an empty string.
    // The result must be found in the dialog's own visible text.
    const description = await dialog.evaluate((node) => {
      const ids = node.getAttribute("aria-describedby") ?? "";
      return ids
        .split(" ")
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" ");
    });
    await expect(dialog).toContainText(description);
    await expect(page.getByRole("button", { name: /close/i })).toHaveCount(0);

    // The contact form and the tab bar are out of the tree and out of reach.
    const tree = await page.locator("body").ariaSnapshot();
    // The snapshot is plain text read once and is not retried, so it is taken only after the
    // dialog has been seen. The first check shows that the tree was really read; without it the
    // two absences could pass on an empty tree.
    expect(tree).toContain('alertdialog "Error"');
    expect(tree).not.toContain("Full Name");
    expect(tree).not.toContain("Contact Us");
    expect(await canFocus(page, "Send")).toBe(false);
    await expectNoAxeViolations(page);

    const ok = dialog.getByRole("button", { name: "Ok" });
    // This also shows that the failed attempt to focus Send just above did not pull the focus out
    // of the dialog.
    await expect(ok).toBeFocused();
    // Ok is the only stop, so going forward twice and back once must each end on it. A trap that
    // leaks in either direction fails at that key.
    for (const key of ["Tab", "Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      await expect(ok).toBeFocused();
    }

    // A tap outside the card still closes it, and the form comes back into the tree.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();
    await expect(send).toBeVisible();
    // The same probe that answered false under the dialog must now answer true, which also shows
    // that the earlier false was not due to a missing tabindex.
    expect(await canFocus(page, "Send")).toBe(true);
  });

  test("Back with a dialog open closes the dialog and stays on the form", async ({
    page,
  }, testInfo) => {
    await page.route(apiPath("/register"), (route) => route.abort());
    const apply = await filledApplication(page, testInfo);
    await apply.click();
    const dialog = await shownDialog(page, "Connection Error");

    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(
      page.getByRole("heading", { name: "Application Form", exact: true }),
    ).toBeVisible();
    // The first Back has to be used up by the dialog: the address stays on the form, and the
    // filled First Name shows that the form was not built anew.
    await expect(page).toHaveURL(/\/application$/);
    await expect(page.getByLabel("First Name", { exact: true })).not.toHaveValue("");

    // The next Back leaves the form as usual.
    await page.goBack();
    await expect(page.getByRole("button", { name: "Apply Now", exact: true })).toBeVisible();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });
});

test("the More menu hides the screen beneath while open", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "More", exact: true }).click();
  const menu = page.getByRole("menu", { name: "More" });
  // Waiting for the focus first ensures the menu has finished opening before the tree is read,
  // since that reading happens once.
  await expect(menu.getByRole("menuitem", { name: "Terms and Condition" })).toBeFocused();
  const tree = await page.locator("body").ariaSnapshot();
  expect(tree).toContain('menu "More"');
  expect(tree).not.toContain("About Us");
  expect(await canFocus(page, "About Us")).toBe(false);
  // Tab must not carry the focus out of the menu to the screen beneath, so the same item is
  // expected to keep it.
  await page.keyboard.press("Tab");
  await expect(menu.getByRole("menuitem", { name: "Terms and Condition" })).toBeFocused();
});
