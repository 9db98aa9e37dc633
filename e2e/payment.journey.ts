/*
 * Drives the payment screen in a browser, from the list of bank accounts to a proof of payment
 * stored by the back end. Each test starts by sending an application from the home page, which is
 * what brings the payment screen up. The account tests compare the screen with sample values, one
 * of them fed through a replaced settings answer. The proof test follows one photo and one note
 * from the form to the stored records, and finds them there by values made for this run.
 */
import { generalSettings } from "../server/content/feeds";
import { applyFromHome, sampleApplicant } from "./application_helpers";
import { apiPath, expect, test } from "./fixtures";
import { loadedPicture, writePng } from "./picture_helpers";
import { recordsOf, uploadedBytes } from "./records_helpers";

// One journey stands in the settings' answer on the wire.
test.use({ pageAnswers: false });

const noteHint = "Enter the payer's name, date of payment and the teller number";

/**
 * In the order the screen shows them, since cards are matched by index. The currency is expected
 * as written, 566 on one card and NGN on the other.
 */
const sampleAccounts = [
  ["Kestrel Savings Bank", "Current", "0123456789", "566"],
  ["Cowrie Commonwealth Bank", "Savings", "2087345519", "NGN"],
] as const;

/**
 * The anchors refuse extra text in a card, and \s* allows for whitespace, which Playwright leaves
 * as it is when given a pattern. Values enter the pattern unescaped, so they must hold no regex
 * characters.
 */
function accountText([bank, type, number, currency]: readonly string[]): RegExp {
  return new RegExp(
    `^Bank's Name:\\s*${bank}\\s*Account Type:\\s*${type}\\s*` +
      `Account Number:\\s*${number}\\s*Currency:\\s*${currency}$`,
  );
}

test("the payment screen lists the sample bank accounts", async ({ page }, testInfo) => {
  await applyFromHome(page, sampleApplicant(testInfo));

  await expect(
    page.getByText(
      "Please make payment to the account details below to complete your registration",
    ),
  ).toBeVisible();
  await expect(page.getByText("Bank Details", { exact: true })).toBeVisible();
  const accounts = page.getByTestId("bank-account");
  await expect(accounts).toHaveCount(sampleAccounts.length);
  for (const [index, account] of sampleAccounts.entries()) {
    await expect(accounts.nth(index)).toHaveText(accountText(account));
  }
  await expect(page.getByTestId("bank-divider")).toHaveCount(sampleAccounts.length);
  await expect(page.getByRole("button", { name: "Upload Proof of Payment" })).toBeVisible();

  // A reload has sent nothing: the accounts stay, the confirmation goes.
  await page.reload();
  await expect(accounts).toHaveCount(sampleAccounts.length);
  // Checked once the accounts are back, because a count of zero would also hold on a page still
  // loading.
  await expect(page.getByText("Your application was submitted successfully")).toHaveCount(0);
});

test("a long account number breaks inside its own column", async ({ page }, testInfo) => {
  const longNumber = "NG93KEST00001234567890123456789";
  const [first, ...others] = generalSettings.bank_info_json;
  const settings = {
    ...generalSettings,
    bank_info_json: [{ ...first, account_no: longNumber }, ...others],
  };
  // Set before the application is sent, so that no settings request of this page gets the back
  // end's own answer first.
  await page.route(apiPath("/general_settings"), (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify(settings),
    }),
  );
  await applyFromHome(page, sampleApplicant(testInfo));

  const account = page.getByTestId("bank-account").first();
  await expect(account).toContainText(longNumber);
  const labelBox = await account.getByText("Account Number:", { exact: true }).boundingBox();
  const valueBox = await account.getByText(longNumber, { exact: true }).boundingBox();
  const otherLabel = await account.getByText("Bank's Name:", { exact: true }).boundingBox();
  const accountBox = await account.boundingBox();
  expect(labelBox?.width).toBe(150);
  // The value column starts 150 pixels right of the labels, within 0.05, so the long number has
  // neither squeezed the label column nor slid under it.
  expect(valueBox?.x).toBeCloseTo((otherLabel?.x ?? 0) + 150, 1);
  expect((valueBox?.x ?? 0) + (valueBox?.width ?? 0)).toBeLessThanOrEqual(
    (accountBox?.x ?? 0) + (accountBox?.width ?? 0),
  );
});

test("a proof with a picked photo and a note reaches the back end", async ({ page }, testInfo) => {
  await applyFromHome(page, sampleApplicant(testInfo));
  await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
  await expect(page.getByRole("heading", { name: "Proof of Payment", exact: true })).toBeVisible();
  const photoBox = page.getByText("No image uploaded yet");
  await expect(photoBox).toBeVisible();

  const photo = writePng(testInfo);
  // Listening starts before the click, or the chooser could open unseen.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Pick Image" }).click();
  await (await chooser).setFiles(photo.path);

  const uploaded = page.getByRole("img", { name: "Uploaded proof of payment" });
  const shown = await loadedPicture(uploaded);
  expect(shown).toMatchObject({ width: photo.width, height: photo.height });
  expect(shown.src).toMatch(/\/server\/uploads\/[0-9a-f]{32}\.png$/);
  await expect(page.getByRole("progressbar", { name: "Loading photo" })).toBeHidden();
  await expect(page.getByText("Image not found")).toBeHidden();

  // The photo's name holds a time-based number, so the note finds this run's proof among others;
  // the accented letters must come back unchanged.
  const note = `Paid by Ọláolúwa N. on 3 May, teller ${photo.name}`;
  const noteField = page.getByRole("textbox", { name: noteHint });
  await noteField.fill(note);
  await page.getByRole("button", { name: "Submit" }).click();

  await expect(
    page.getByText(
      "Your transaction details was submitted successfully. The verification process begins immediately",
    ),
  ).toBeVisible();
  await expect(noteField).toHaveValue("");
  await expect(photoBox).toBeVisible();

  const proofs = recordsOf("proof").filter((proof) => proof.payers_info === note);
  expect(proofs).toHaveLength(1);
  expect(proofs[0]?.pop).toBe(shown.src);
  const storedName = shown.src.slice(shown.src.lastIndexOf("/") + 1);
  const upload = recordsOf("upload").find((record) => record.stored_name === storedName);
  expect(upload).toMatchObject({ original_name: photo.name, size: photo.bytes.length });
  // Equal bytes show that the picture is stored as picked, without being encoded again.
  expect(upload && (await uploadedBytes(upload)).equals(photo.bytes)).toBe(true);
});
