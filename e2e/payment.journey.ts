import { applyFromHome, sampleApplicant } from "./application_helpers";
import { expect, test } from "./fixtures";
import { loadedPicture, writePng } from "./picture_helpers";
import { recordsOf, uploadedBytes } from "./records_helpers";

const noteHint = "Enter the payer's name, date of payment and the teller number";

const sampleAccounts = [
  ["Kestrel Savings Bank", "Current", "0123456789", "566"],
  ["Cowrie Commonwealth Bank", "Savings", "2087345519", "NGN"],
] as const;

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
});

test("a proof with a picked photo and a note reaches the back end", async ({ page }, testInfo) => {
  await applyFromHome(page, sampleApplicant(testInfo));
  await page.getByRole("button", { name: "Upload Proof of Payment" }).click();
  await expect(page.getByRole("heading", { name: "Proof of Payment", exact: true })).toBeVisible();
  const photoBox = page.getByText("No image uploaded yet");
  await expect(photoBox).toBeVisible();

  const photo = writePng(testInfo);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Pick Image" }).click();
  await (await chooser).setFiles(photo.path);

  const uploaded = page.getByRole("img", { name: "Uploaded proof of payment" });
  const shown = await loadedPicture(uploaded);
  expect(shown).toMatchObject({ width: photo.width, height: photo.height });
  expect(shown.src).toMatch(/\/server\/uploads\/[0-9a-f]{32}\.png$/);
  await expect(page.getByRole("progressbar", { name: "Loading photo" })).toBeHidden();
  await expect(page.getByText("Image not found")).toBeHidden();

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
  expect(upload && uploadedBytes(upload).equals(photo.bytes)).toBe(true);
});
