/*
 * Submits the application form through the browser and checks both what the applicant sees and
 * what the back end has recorded. Each test makes an applicant with a fresh phone number, which
 * then serves as the key for finding its records. An accepted send must empty the form and leave
 * one record; a refused or failed one must keep the form as typed and add none.
 */
import {
  type Applicant,
  applyFromHome,
  expectFormEmpty,
  expectFormHolds,
  expectPaymentScreen,
  fillApplication,
  openApplicationForm,
  sampleApplicant,
  storedPhone,
  termsBox,
  tickTermsAndApply,
} from "./application_helpers";
import { expect, shownDialog, test } from "./fixtures";
import { allowRequests, expectRefusedLoads, refuseRequests } from "./offline_helpers";
import { recordsOf } from "./records_helpers";

/**
 * Records hold the number without its leading zero, so typed text is converted before comparing:
 * "01234560789" is looked up as "1234560789".
 */
function storedWithPhone(phone: string) {
  return recordsOf("application").filter((record) => record.phone === storedPhone(phone));
}

/**
 * The city goes in untrimmed: "ASABA-Ezenei " must be stored with its trailing blank, although the
 * option is picked by its trimmed name.
 */
function asStored(applicant: Applicant) {
  return {
    first_name: applicant.firstName,
    last_name: applicant.lastName,
    email: applicant.email,
    state: applicant.state,
    city: applicant.city,
    address: applicant.address,
    phone: storedPhone(applicant.phone),
  };
}

test("an accepted application opens the payment screen and is stored as typed", async ({
  page,
}, testInfo) => {
  const applicant = sampleApplicant(testInfo);
  await applyFromHome(page, applicant);

  const stored = storedWithPhone(applicant.phone);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject(asStored(applicant));

  // The form left beneath the payment screen starts over.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Application Form", exact: true })).toBeVisible();
  await expectFormEmpty(page);
  // Checked separately, as `expectFormEmpty` covers the text fields and the two pickers but not
  // this box.
  await expect(termsBox(page)).not.toBeChecked();
});

test("a phone number already registered gets the Error dialog and the form keeps what was typed", async ({
  page,
}, testInfo) => {
  const first = sampleApplicant(testInfo);
  await applyFromHome(page, first);
  await page.getByRole("button", { name: "Back" }).click();
  // Waits for the cleared form, so the first applicant's values cannot be mistaken for the
  // second's.
  await expectFormEmpty(page);

  // Shares nothing but the phone with the first applicant, so an overwritten record would show up
  // in the final comparison.
  const second: Applicant = {
    firstName: "Bello",
    lastName: "Danjuma",
    email: "",
    phone: first.phone,
    address: "3 Sultan Abubakar Road",
    state: "Sokoto",
    city: "SOKOTO/GUSAU",
  };
  await fillApplication(page, second);
  await tickTermsAndApply(page);

  const dialog = await shownDialog(
    page,
    "Error",
    "The phone number is already registered. Check the number to be sure it is yours and try again",
  );
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toBeHidden();

  await expectFormHolds(page, second);
  await expect(termsBox(page)).toBeChecked();
  const stored = storedWithPhone(first.phone);
  // One record, still the first applicant's: the refused send neither added a record nor replaced
  // this one.
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject(asStored(first));
});

test("with the back end unreachable the Connection Error dialog shows and nothing typed is lost", async ({
  page,
  problems,
}, testInfo) => {
  const applicant = sampleApplicant(testInfo);
  await refuseRequests(page, "/register");
  await openApplicationForm(page);
  await fillApplication(page, applicant);
  await tickTermsAndApply(page);

  const dialog = await shownDialog(
    page,
    "Connection Error",
    "Please connect to the internet and try again",
  );
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toBeHidden();

  await expectFormHolds(page, applicant);
  await expect(termsBox(page)).toBeChecked();
  expect(storedWithPhone(applicant.phone)).toHaveLength(0);

  // Once the back end is reachable again the same form goes through as it stands.
  expectRefusedLoads(problems);
  await allowRequests(page, "/register");
  // The box is still ticked, so the helper leaves it alone and just presses Apply; another click
  // would clear it.
  await tickTermsAndApply(page);
  await expectPaymentScreen(page);
  const stored = storedWithPhone(applicant.phone);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject(asStored(applicant));
});
