// A day's round for the admissions staff: one transfer over two siblings' applications, verified
// with its amounts and totalled, today's verified exported, a rejection and a reply that reach
// the applicants' mailboxes, a session ending mid-form, and the lists sorted and audited.
import { type Page } from "@playwright/test";
import { parse } from "csv-parse/sync";
import fs from "node:fs";

import { application, register, sendProof } from "../server/console/test_pages";
import { expectNoAxeViolations } from "./axe_helpers";
import {
  PASSWORD,
  loadAfter,
  newOperator,
  onLoadedPage,
  runPhone,
  runTag,
  signIn,
} from "./console_helpers";
import { expect, test } from "./fixtures";
import { droppedMails } from "./mail_drop";

/**
 * Unset values are let through here, so the file still loads without the harness; fromHarness
 * complains when a test asks for one.
 */
const HARNESS = {
  E2E_MAIL_URL: process.env.E2E_MAIL_URL,
  E2E_MAIL_DATA_DIR: process.env.E2E_MAIL_DATA_DIR,
  E2E_MAIL_RECEIVED_DIR: process.env.E2E_MAIL_RECEIVED_DIR,
};

/**
 * An empty value counts as missing, just like an unset one.
 */
function fromHarness(name: keyof typeof HARNESS): string {
  const value = HARNESS[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with scripts/e2e.ts`);
  return value;
}

// This journey has the back end that sends its e-mail to the harness's SMTP server.
test.use({ baseURL: process.env.E2E_MAIL_URL });
/**
 * A function, so that a missing address throws inside the running test and not while the file is
 * loading.
 */
const api = (): string => `${fromHarness("E2E_MAIL_URL")}/server`;

/** The naira total the Overview gives for all verified payments. */
async function receivedInAll(page: Page): Promise<number> {
  await page.goto("/console");
  const text = await page.getByText(/ in all, from \d+ verified/).innerText();
  // Takes the digits and commas after the naira sign: "₦1,234,500 in all" becomes 1234500.
  return Number(/₦([\d,]+)/.exec(text)![1]!.replaceAll(",", ""));
}

/** Opens the proof whose note says `note`, from the list of proofs; its id. */
async function openProof(page: Page, note: string): Promise<number> {
  await page.goto("/console/proofs?view=unmatched");
  const link = page
    .getByRole("row")
    .filter({ hasText: note })
    .getByRole("link", { name: /^Proof \d+$/ });
  // The id is the run of digits ending the link's address, so /console/proofs/41 gives 41. It is
  // read before the click, while the list is still on the page.
  const id = Number(/(\d+)$/.exec((await link.getAttribute("href"))!)![1]);
  await loadAfter(page, () => link.click());
  return id;
}

/** Matches the open proof to an application by its number, with the amount it pays. */
async function matchByNumber(page: Page, id: number, amount: string, reference: string) {
  await page.getByLabel("Application number").fill(String(id));
  await page.getByLabel("Amount paid (₦)").fill(amount);
  await page.getByLabel("Bank reference").fill(reference);
  // The pattern accepts both labels of the button, so the same steps serve a proof's first
  // application and a further one.
  await loadAfter(page, () =>
    page.getByRole("button", { name: /^(Also match|Match) to this application$/ }).click(),
  );
  const confirm = page.getByRole("button", { name: "Yes, match it" });
  // Either sign of success will do: the sentence with this id last before its full stop, or the
  // button that unmatches it. The word boundary keeps 15 from being found in "12, 115." while "12,
  // 15." still fits.
  const done = page
    .getByText(new RegExp(`now pays for applications? [\\d, ]*\\b${id}\\.`))
    .or(page.getByRole("button", { name: `Unmatch from application ${id}` }));
  // The question whether to match anyway is not asked each time. isVisible answers at once without
  // waiting, so this has to come after the page that follows the first click has loaded.
  if (await confirm.isVisible()) await loadAfter(page, () => confirm.click());
  // Both signs may be on the page together, and Playwright refuses a locator with two matches
  // here, hence first().
  await onLoadedPage(done.first()).toBeVisible();
}

/**
 * Reads the whole folder again on each poll until a mail fits both the address and the text, then
 * returns the earliest such mail. Asking for the text as well keeps another mail to the same
 * person from being taken for it.
 */
async function mailTo(address: string, containing: string) {
  let found: { subject: string; text: string } | undefined;
  await expect
    .poll(() => {
      found = droppedMails(fromHarness("E2E_MAIL_RECEIVED_DIR")).find(
        (mail) => mail.to.includes(address) && mail.text.includes(containing),
      );
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

for (const viewport of [
  { name: "phone", width: 390, height: 844 },
  { name: "desktop", width: 1366, height: 768 },
]) {
  test(`an officer's day: siblings' transfer, totals, export, applicants told, a form kept, on a ${viewport.name}`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    const shot = (name: string) =>
      page.screenshot({
        path: testInfo.outputPath(`${name}-${viewport.name}.png`),
        fullPage: true,
      });
    // The tag goes into names, e-mail addresses and the bank reference, so each later search finds
    // this run's records among those of other journeys.
    const tag = runTag();
    const reference = `FT${tag.toUpperCase()}`;
    const siblings = [
      { first: "Ada", phone: runPhone() },
      { first: "Obi", phone: runPhone() },
    ];
    // The two registrations run at once, so either sibling may get the lower id. Promise.all keeps
    // the order of the list, which makes the first result Ada's whichever finishes first.
    const [ada, obi] = await Promise.all(
      siblings.map(({ first, phone }) =>
        register(
          api(),
          application(phone, {
            first_name: first,
            last_name: `Eze${tag}`,
            email: `${first.toLowerCase()}.${tag}@example.com`,
          }),
        ),
      ),
    );
    const chikaEmail = `chika.${tag}@example.com`;
    const chika = await register(
      api(),
      application(runPhone(), { first_name: "Chika", last_name: `Nwosu${tag}`, email: chikaEmail }),
    );
    await sendProof(api(), null, `Ada and Obi Eze${tag}, one transfer of ₦10,000 for both`);
    await sendProof(api(), null, `Chika Nwosu${tag} paid`);
    // The officer has to exist in the store of the back end that sends mail, since that is the one
    // this journey signs in to.
    const store = {
      dataDir: fromHarness("E2E_MAIL_DATA_DIR"),
      databaseUrl: process.env.E2E_MAIL_DATABASE_URL,
    };
    await signIn(page, await newOperator(store, tag));
    await onLoadedPage(page.getByRole("heading", { level: 2, name: "Waiting" })).toBeVisible();
    // Taken before anything is matched or verified, as the base for the rise of ₦10,000 checked
    // later.
    const before = await receivedInAll(page);

    // One transfer over the two applications, ₦5,000 each.
    const transfer = await openProof(page, `Ada and Obi Eze${tag}`);
    // The field already holds the amount read from the note, ₦10,000 as 10000. Each match below
    // overwrites it with one sibling's share.
    await onLoadedPage(page.getByLabel("Amount paid (₦)")).toHaveValue("10000");
    await matchByNumber(page, ada!, "5000", reference);
    await page.goto(`/console/proofs/${transfer}`);
    await matchByNumber(page, obi!, "5000", reference);
    await page.goto(`/console/proofs/${transfer}`);
    await onLoadedPage(page.getByRole("button", { name: /^Unmatch from application/ })).toHaveCount(
      2,
    );
    await expectNoAxeViolations(page);
    await shot("transfer");

    // Matching recorded the amounts; the payments are verified here, one application at a time.
    // The loop ends on Obi's page, so the note that follows is written there and names Ada's
    // application.
    for (const id of [ada!, obi!]) {
      await page.goto(`/console/applications/${id}`);
      await onLoadedPage(page.getByLabel(`Amount proof ${transfer} pays (₦)`)).toHaveValue("5000");
      await loadAfter(page, () => page.getByRole("button", { name: "Verify payment" }).click());
      await onLoadedPage(page.getByText("Paid in full. Recorded as paid: ₦5,000")).toBeVisible();
    }
    // An officer's note stays on the page, for the staff.
    await page.getByLabel("New note").fill(`Sibling of application ${ada}, one transfer`);
    await loadAfter(page, () => page.getByRole("button", { name: "Add note" }).click());
    await onLoadedPage(page.getByText(`Sibling of application ${ada}, one transfer`)).toBeVisible();
    await expectNoAxeViolations(page);
    await shot("application");

    // Other days' figures may move meanwhile, but never down.
    expect((await receivedInAll(page)) - before).toBeGreaterThanOrEqual(10_000);
    await expectNoAxeViolations(page);
    await page.goto("/console/money");
    const paid = page.getByRole("row").filter({ hasText: reference });
    // One transfer gives two rows under the same reference, one for each application. The count is
    // awaited first because all() takes the rows present at that moment without waiting.
    await onLoadedPage(paid).toHaveCount(2);
    for (const row of await paid.all()) await onLoadedPage(row).toContainText("₦5,000");

    // Today's verified, exported and read back.
    await page.goto("/console/applications");
    await loadAfter(page, () => page.getByRole("link", { name: "Verified today" }).click());
    await page.getByLabel("Search names, phone, e-mail, address").fill(`Eze${tag}`);
    await loadAfter(page, () => page.getByRole("button", { name: "Show" }).click());
    // The search must keep the date filter that the "Verified today" link set, or the export would
    // cover other days too.
    await onLoadedPage(page).toHaveURL(/changed_from=\d{4}-\d\d-\d\d/);
    // The download is awaited from before the click, so it cannot start unnoticed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("link", { name: "Export these as CSV" }).click(),
    ]);
    // The bom option strips a byte order mark, which would otherwise cling to the first heading
    // and hide that column from a lookup by name.
    const rows = parse(fs.readFileSync(await download.path()), {
      columns: true,
      bom: true,
    }) as Record<string, string>[];
    // Writes a number kept without its leading zero as the export shows it: 8031234567 becomes
    // "0803 123 4567".
    const spaced = (phone: number) =>
      `0${String(phone).slice(0, 3)} ${String(phone).slice(3, 6)} ${String(phone).slice(6)}`;
    // Compares ids as numbers, since as text "10" would come before "9". Both sides are sorted by
    // it because the siblings' ids can fall in either order.
    const byId = (a: unknown[], b: unknown[]) => Number(a[0]) - Number(b[0]);
    // Whole lists are compared, so a row for anyone but the two siblings fails the journey as
    // well.
    expect(
      rows
        .map((row) => [row.Id!, row["Payment status"], row["Amounts (NGN)"], row.Phone])
        .sort(byId),
    ).toEqual(
      [ada!, obi!]
        .map((id, index) => [String(id), "Verified", "5000", spaced(siblings[index]!.phone)])
        .sort(byId),
    );
    await expectNoAxeViolations(page);

    // The session ends while Chika's rejection is being typed: nothing is lost.
    await openProof(page, `Chika Nwosu${tag} paid`);
    await matchByNumber(page, chika, "5000", `${reference}C`);
    await page.goto(`/console/applications/${chika}`);
    await page.getByLabel("Reason for rejecting").fill("The slip names no amount");
    // Dropping the console's cookie leaves the filled form on screen while the next request goes
    // out without a session.
    await page.context().clearCookies({ name: "ovira_console" });
    await loadAfter(page, () => page.getByRole("button", { name: "Reject payment" }).click());
    await onLoadedPage(page).toHaveURL(/\/console\/login$/);
    await onLoadedPage(page.getByText("Your session ended.")).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByLabel("E-mail").fill(`operator-${tag}@example.org`);
    await page.getByLabel("Password").fill(PASSWORD);
    await loadAfter(page, () => page.getByRole("button", { name: "Sign in" }).click());
    // Signing in leads back to the same application with the reason still typed, but the rejection
    // has not been carried out: the button has to be pressed a second time.
    await onLoadedPage(page).toHaveURL(new RegExp(`/console/applications/${chika}$`));
    await onLoadedPage(page.getByLabel("Reason for rejecting")).toHaveValue(
      "The slip names no amount",
    );
    await loadAfter(page, () => page.getByRole("button", { name: "Reject payment" }).click());
    await onLoadedPage(page.getByText("Reason: The slip names no amount")).toBeVisible();
    // Chika's mailbox has it, with the reason.
    const rejection = await mailTo(chikaEmail, "The slip names no amount");
    expect(rejection.text).toContain(String(chika));
    await expectNoAxeViolations(page);

    // A message answered from the console reaches its sender.
    await fetch(`${api()}/contact_us`, {
      method: "POST",
      headers: { "content-type": "text/plain; charset=utf-8" },
      body: JSON.stringify({
        full_name: `Ada Eze${tag}`,
        email: `ada.${tag}@example.com`,
        message: "Did it arrive?",
      }),
    });
    await page.goto("/console/messages?show=open&sort=name");
    const message = page.getByRole("article", { name: `Ada Eze${tag}` });
    await loadAfter(page, () => message.getByRole("link", { name: /^Open the message/ }).click());
    // The message bears the name and e-mail of Ada's application; the first application offered is
    // the one linked.
    await loadAfter(page, () =>
      page.getByRole("button", { name: "Link this message to this application" }).first().click(),
    );
    await onLoadedPage(page.getByText(/^Linked to application/)).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByLabel(/^Reply/).fill(`Yes, it arrived: ${reference}.`);
    await loadAfter(page, () => page.getByRole("button", { name: /^Send reply/ }).click());
    await onLoadedPage(
      page.getByRole("article", { name: `Ada Eze${tag}` }).getByText(/^Answered by/),
    ).toBeVisible();
    // The page saying "Answered by" is not proof of delivery, so the mailbox is checked for the
    // reply's own words.
    await mailTo(`ada.${tag}@example.com`, `Yes, it arrived: ${reference}.`);
    await expectNoAxeViolations(page);
    await shot("messages");

    // The day in the audit, this officer's lines only, each naming its records by a link.
    await page.goto(`/console/audit?operator=operator-${tag}%40example.org&sort=action`);
    // The sort asked for in the address has to show on the column's heading, where assistive
    // technology reads it.
    await onLoadedPage(page.getByRole("columnheader", { name: /^Action/ })).toHaveAttribute(
      "aria-sort",
      "ascending",
    );
    const rejected = page.getByRole("row").filter({ hasText: "reject" });
    // Exactly one link may fit across the rows that mention a rejection, or Playwright fails the
    // check.
    await onLoadedPage(rejected.getByRole("link", { name: `application ${chika}` })).toBeVisible();
    await expectNoAxeViolations(page);
    await shot("audit");

    // How far the audit page reaches past the window's width. Zero means no sideways scrolling, at
    // 390 pixels as at 1366.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(overflow).toBe(0);
  });
}
