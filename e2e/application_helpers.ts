// Filling in the application form the way an applicant does, and reading it back.
import type { Page, TestInfo } from "@playwright/test";

import { expect, openApp } from "./fixtures";

export interface Applicant {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly state: string;
  /** Exactly as the city list holds it, trailing blank included. */
  readonly city: string;
}

const textFields = [
  ["First Name", "firstName"],
  ["Last Name", "lastName"],
  ["Email (optional)", "email"],
  ["Phone Number", "phone"],
  ["Contact Address", "address"],
] as const;

/**
 * A phone number no other journey of this run types: it starts with a zero, as people type
 * them, and stays well within the digits a JSON number carries exactly.
 */
export function uniquePhone(testInfo: TestInfo): string {
  const clock = String(Date.now() % 1_000_000).padStart(6, "0");
  const worker = String(testInfo.parallelIndex % 10);
  const chance = String(Math.floor(Math.random() * 1000)).padStart(3, "0");
  return `0${clock}${worker}${chance}`;
}

/** Someone from Delta whose city carries the list's trailing blank. */
export function sampleApplicant(testInfo: TestInfo): Applicant {
  return {
    firstName: "Ọláolúwa",
    lastName: `Nwachukwu ${testInfo.parallelIndex}`,
    email: "olaoluwa.n@example.com",
    phone: uniquePhone(testInfo),
    address: "14 Nnebisi Road, Asaba",
    state: "Delta",
    city: "ASABA-Ezenei ",
  };
}

/** How the back end stores the phone: the number the text stands for, leading zeros gone. */
export function storedPhone(typed: string): string {
  return String(Number(typed.trim()));
}

export async function openApplicationForm(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole("button", { name: "Apply Now", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Application Form", exact: true })).toBeVisible();
}

export async function fillApplication(page: Page, applicant: Applicant): Promise<void> {
  for (const [label, key] of textFields) {
    await page.getByLabel(label, { exact: true }).fill(applicant[key]);
  }
  await page.getByRole("button", { name: "State", exact: true }).click();
  await page
    .getByRole("listbox", { name: "State" })
    .getByRole("option", { name: applicant.state, exact: true })
    .click();
  await page.getByRole("button", { name: "City", exact: true }).click();
  const panel = page.getByRole("listbox", { name: "City" });
  await panel.getByRole("option", { name: applicant.city.trim(), exact: true }).click();
  await expect(panel).toBeHidden();
}

export function termsBox(page: Page) {
  return page.getByRole("checkbox", { name: "I agree with the Terms and Conditions" });
}

/** Ticks the box unless a send that failed left it ticked, then presses Apply. */
export async function tickTermsAndApply(page: Page): Promise<void> {
  if (!(await termsBox(page).isChecked())) await termsBox(page).click();
  await expect(termsBox(page)).toBeChecked();
  await page.getByRole("button", { name: "Apply", exact: true }).click();
}

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A picker box's whole text: its label, then the choice if any, then the arrow's icon glyph. */
function pickerText(label: string, choice: string): RegExp {
  return new RegExp(`^${escaped(label)}${escaped(choice.trim())}\\s*[\\uE000-\\uF8FF]?$`);
}

/** A picker box, found by the name it is read with: its label, then the choice if any. */
export function pickerBox(page: Page, label: string, choice = "") {
  const name = choice.trim().length > 0 ? `${label} ${choice.trim()}` : label;
  return page.getByRole("button", { name, exact: true });
}

/** Every text field, the State and the City show what the applicant typed and chose. */
export async function expectFormHolds(page: Page, applicant: Applicant): Promise<void> {
  for (const [label, key] of textFields) {
    await expect(page.getByLabel(label, { exact: true })).toHaveValue(applicant[key]);
  }
  await expect(pickerBox(page, "State", applicant.state)).toHaveText(
    pickerText("State", applicant.state),
  );
  await expect(pickerBox(page, "City", applicant.city)).toHaveText(
    pickerText("City", applicant.city),
  );
}

export async function expectFormEmpty(page: Page): Promise<void> {
  for (const [label] of textFields) {
    await expect(page.getByLabel(label, { exact: true })).toHaveValue("");
  }
  await expect(page.getByRole("button", { name: "State", exact: true })).toHaveText(
    pickerText("State", ""),
  );
  await expect(page.getByRole("button", { name: "City", exact: true })).toHaveText(
    pickerText("City", ""),
  );
}

export async function expectPaymentScreen(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "Payment", exact: true })).toBeVisible();
  await expect(page.getByText("Your application was submitted successfully")).toBeVisible();
}

/** From the home page to the payment screen of a freshly accepted application. */
export async function applyFromHome(page: Page, applicant: Applicant): Promise<void> {
  await openApplicationForm(page);
  await fillApplication(page, applicant);
  await tickTermsAndApply(page);
  await expectPaymentScreen(page);
}
