// What the accessibility tree reads: each name once, and with the context it needs.
import type { Page } from "@playwright/test";

import { generalSettings, testimonials } from "../server/content/feeds";
import { applyFromHome, openApplicationForm, sampleApplicant } from "./application_helpers";
import { expect, openApp, test } from "./fixtures";

/**
 * Waits until a testimonial is shown and no loading text is left. The checks for zero pictures
 * would otherwise pass on a page whose cards have not arrived.
 */
async function openLoadedHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId("testimonial-card").first()).toBeVisible();
  await expect(page.getByText("Loading...", { exact: true })).toHaveCount(0);
}

test("pictures followed by their caption or name are decorative", async ({ page }) => {
  await openLoadedHome(page);
  // The CSS selector finds the element itself, while the role queries see what the accessibility
  // tree exposes. Together they prove that a picture is there and is kept out of the tree; a count
  // of zero alone would also hold with no picture.
  await expect(page.getByTestId("activity-image-area").first().locator("img")).toHaveCount(1);
  await expect(page.getByTestId("activity-card").getByRole("img")).toHaveCount(0);
  await expect(page.getByTestId("testimonial-card").getByRole("img")).toHaveCount(0);

  await page.getByTestId("testimonials-view-more").click();
  const rows = page.getByTestId("testimonial-row");
  // Waiting for the full number of rows makes the zero below speak for the whole list.
  await expect(rows).toHaveCount(testimonials.data.length);
  await expect(page.getByText("Loading...", { exact: true })).toHaveCount(0);
  await expect(rows.getByRole("img")).toHaveCount(0);
});

test("each field of the form is named by its label, and the label is not read again", async ({
  page,
}) => {
  await openApplicationForm(page);
  const form = page.getByRole("main").last();
  // The snapshot is text taken once, with one line per node, so it does not follow later changes
  // of the page.
  const tree = await form.ariaSnapshot();
  // The brackets in "Email (optional)" are escaped for the pattern below. Left bare they would
  // form a group, the pattern would look for "Email optional", and a repeated label would pass
  // unnoticed.
  for (const label of ["First Name", "Last Name", "Email (optional)", "Phone Number"]) {
    await expect(page.getByRole("textbox", { name: label, exact: true })).toBeVisible();
    // Only the field carries the words; no separate text line repeats them.
    expect(tree).not.toMatch(new RegExp(`^\\s*- text: ${label.replace(/[()]/g, "\\$&")}$`, "m"));
  }
  // These are the standard HTML tokens by which a browser offers a person's stored details.
  // Contact Address is checked here although the loop above leaves it out.
  const tokens = {
    "First Name": "given-name",
    "Last Name": "family-name",
    "Email (optional)": "email",
    "Phone Number": "tel",
    "Contact Address": "street-address",
  };
  for (const [label, token] of Object.entries(tokens)) {
    await expect(page.getByRole("textbox", { name: label, exact: true })).toHaveAttribute(
      "autocomplete",
      token,
    );
  }
});

test("the Read More strips name their testimony and say whether it is open", async ({ page }) => {
  await openLoadedHome(page);
  await page.getByTestId("testimonials-view-more").click();
  const strips = page.getByRole("button", { name: /^Read (More|Less)/ });
  // A testimony of 139 characters gets no strip and one of 140 does. This limit has to agree with
  // the app's, and the filter keeps the feed's order, so strip n belongs to `long[n]`.
  const long = testimonials.data.filter((entry) => entry.testimony.length > 139);
  await expect(strips).toHaveCount(long.length);
  // The list opens with the first testimony in full.
  for (const [index, entry] of long.entries()) {
    const open = index === 0;
    await expect(strips.nth(index)).toHaveAccessibleName(
      `${open ? "Read Less" : "Read More"} from ${entry.full_name}`,
    );
    await expect(strips.nth(index)).toHaveAttribute("aria-expanded", String(open));
  }
  // Indexing may give undefined; the throw narrows the type and explains the failure if the sample
  // ever has fewer than two long testimonies.
  const second = long[1];
  if (second === undefined) throw new Error("the sample has long testimonies");
  await strips.nth(1).click();
  await expect(strips.nth(1)).toHaveAccessibleName(`Read Less from ${second.full_name}`);
  await expect(strips.nth(1)).toHaveAttribute("aria-expanded", "true");
  // Opening the second testimony closes the first.
  await expect(strips.first()).toHaveAttribute("aria-expanded", "false");
});

const bankInfo = generalSettings.bank_info_json;

test("the bank details are a heading and one table per account", async ({ page }, testInfo) => {
  await applyFromHome(page, sampleApplicant(testInfo));
  await expect(page.getByRole("heading", { name: "Bank Details", level: 2 })).toBeVisible();
  const tables = page.getByRole("table");
  await expect(tables).toHaveCount(bankInfo.length);
  for (const [index, account] of bankInfo.entries()) {
    const table = tables.nth(index);
    await expect(table.getByRole("row")).toHaveCount(4);
    const bankRow = table.getByRole("row").first();
    await expect(bankRow.getByRole("rowheader")).toHaveText("Bank's Name:");
    await expect(bankRow.getByRole("cell")).toHaveText(account.bank);
    // Given a list, `toHaveText` checks the number of elements and their order along with the
    // words.
    await expect(table.getByRole("rowheader")).toHaveText([
      "Bank's Name:",
      "Account Type:",
      "Account Number:",
      "Currency:",
    ]);
    // The index starts at 0 but the name counts from 1, so the first table is read as "Account 1:"
    // and its bank.
    await expect(table).toHaveAccessibleName(`Account ${index + 1}: ${account.bank}`);
  }
});
