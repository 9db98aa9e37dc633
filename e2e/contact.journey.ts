/*
 * Drives the contact form through a browser twice: once with sending left working and once with
 * requests to /contact_us refused. Both tests build a letter, type it in through the same steps
 * and press Send, then part ways at the dialog that follows. The letter's message text ties the
 * screen to the stored records: one match is expected after success and none after a refusal.
 */
import type { Page, TestInfo } from "@playwright/test";

import { expect, openApp, shownDialog, test } from "./fixtures";
import { expectRefusedLoads, refuseRequests } from "./offline_helpers";
import { recordsOf } from "./records_helpers";

interface Letter {
  readonly fullName: string;
  readonly email: string;
  readonly message: string;
}

/**
 * Each label is paired with the Letter property typed under it. The const assertion keeps the keys
 * as literal types, so letter[key] is known to be a string.
 */
const fields = [
  ["Full Name", "fullName"],
  ["Email", "email"],
  ["Message", "message"],
] as const;

/**
 * The message ends in the worker's parallel index and the time in milliseconds, such as
 * "(2-1700000000000)", so a search for it does not pick up letters from other workers or earlier
 * runs.
 */
function letterFor(testInfo: TestInfo): Letter {
  return {
    fullName: "Chiamaka Ézè",
    email: "chiamaka.eze@example.com",
    message: `When does the next cohort start?\nI would like the solar track. (${testInfo.parallelIndex}-${Date.now()})`,
  };
}

async function writeLetter(page: Page, letter: Letter): Promise<void> {
  await openApp(page);
  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Contact Us", exact: true })).toBeVisible();
  for (const [label, key] of fields) {
    await page.getByLabel(label, { exact: true }).fill(letter[key]);
  }
  await page.getByRole("button", { name: "Send", exact: true }).click();
}

test("a message sent from Contact Us is stored, and Ok leads back to the home page", async ({
  page,
}, testInfo) => {
  const letter = letterFor(testInfo);
  await writeLetter(page, letter);

  const dialog = await shownDialog(page, "Success", "Your message was sent sucessfully.");
  await dialog.getByRole("button", { name: "Ok" }).click();

  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByRole("link", { name: "Home", exact: true })).toHaveAttribute(
    "aria-current",
    "page",
  );
  // Other tests may store messages too, so the records are narrowed to this letter's text before
  // counting; a length of 1 also rules out a double send.
  const stored = recordsOf("message").filter((record) => record.message === letter.message);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ full_name: letter.fullName, email: letter.email });

  // The home screen is a new one, so the contact form starts empty.
  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
  for (const [label] of fields) {
    await expect(page.getByLabel(label, { exact: true })).toHaveValue("");
  }
});

test("with the back end unreachable the connection dialog shows and the form keeps its text", async ({
  page,
  problems,
}, testInfo) => {
  const letter = letterFor(testInfo);
  // The refusal is set before the app opens, so it is in place well before Send is pressed.
  await refuseRequests(page, "/contact_us");
  await writeLetter(page, letter);

  const dialog = await shownDialog(
    page,
    "Error",
    "There was an internet connection error. Check your connection and try again.",
  );
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toBeHidden();

  await expect(page.getByRole("heading", { name: "Contact Us", exact: true })).toBeVisible();
  for (const [label, key] of fields) {
    await expect(page.getByLabel(label, { exact: true })).toHaveValue(letter[key]);
  }
  expect(recordsOf("message").filter((record) => record.message === letter.message)).toEqual([]);
  expectRefusedLoads(problems);
});
