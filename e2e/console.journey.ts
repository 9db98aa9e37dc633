/*
 * Drives the operator console through Playwright: one long journey takes seeded applications
 * through matching, verifying, rejecting, a message and a CSV export, and further tests run axe
 * over the pages, filled and empty. Each test makes its own tag and operator; those on the shared
 * server also seed rows under the tag, so filters pick out this run's data. In the long journey
 * the order matters, since a payment is decided after its proof is matched and the export then
 * reads back both outcomes. The empty check needs a server nobody has written to, so it starts one
 * on a temporary folder.
 */
import { type Page } from "@playwright/test";
import { parse } from "csv-parse/sync";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { startServer } from "../server/start_server";
import { expectNoAxeViolations } from "./axe_helpers";
import {
  loadAfter,
  mainStore,
  newOperator,
  onLoadedPage,
  runTag,
  seed,
  signIn,
} from "./console_helpers";
import { consoleErrorsExpected, expect, test } from "./fixtures";

const api = (): string => `${process.env.E2E_BASE_URL ?? "http://127.0.0.1:8080"}/server`;

/** Presses Tab from the top of the page until `name` has the focus; how many presses it took. */
async function tabTo(page: Page, name: string): Promise<number> {
  await page.locator("body").focus();
  // Sixty presses bound the walk, so a control the keyboard can't reach ends in the error below
  // instead of an endless loop.
  for (let presses = 1; presses <= 60; presses++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element?.innerText?.trim() ?? "";
    });
    // The first control in tab order whose text starts with the name wins. "Match (1)" can't be
    // mistaken for "Match (10)", because the closing bracket is part of it.
    if (focused.startsWith(name)) return presses;
  }
  throw new Error(`"${name}" was not reached with Tab`);
}

test("an operator finds, matches, verifies, rejects, answers, exports and signs out", async ({
  page,
}) => {
  const tag = runTag();
  const seeded = await seed(api(), tag);
  const email = await newOperator(mainStore(), tag);

  await signIn(page, email);
  await onLoadedPage(page.getByRole("heading", { name: "Applications per state" })).toBeVisible();
  await onLoadedPage(page.getByRole("table", { name: "Applications per state" })).toContainText(
    "Lagos",
  );

  // Found by a part of the name, then by a part of the phone.
  await loadAfter(page, () => page.getByRole("link", { name: "Applications" }).first().click());
  const search = page.getByLabel("Search names, phone, e-mail, address");
  // Cuts the first two letters, so "Okoro" plus the tag is searched as "oro" plus the tag: still
  // unique to this run, yet no longer the start of the name.
  await search.fill(seeded.payer.last.slice(2));
  await loadAfter(page, () => search.press("Enter"));
  const found = page.getByRole("region", { name: "Applications found" }).getByRole("link");
  // Given an array, toHaveText checks the count too: exactly one link may be found.
  await onLoadedPage(found).toHaveText([`${seeded.payer.first} ${seeded.payer.last}`]);
  // The last seven of ten digits, so 9012345678 is searched as 2345678. No tag is in it; a single
  // hit rests on the random draw in runPhone.
  await search.fill(String(seeded.payer.phone).slice(-7));
  await loadAfter(page, () => search.press("Enter"));
  await onLoadedPage(found).toHaveText([`${seeded.payer.first} ${seeded.payer.last}`]);
  await loadAfter(page, () => found.click());
  await onLoadedPage(
    page.getByRole("link", { name: `Call ${seeded.payer.phone}` }),
  ).toHaveAttribute("href", `tel:0${seeded.payer.phone}`);

  // The proof with the photo, matched from its suggestions by keyboard.
  await loadAfter(page, () => page.getByRole("link", { name: "Proofs", exact: true }).click());
  await loadAfter(page, () =>
    page
      .getByRole("row")
      .filter({ hasText: seeded.payer.last })
      .getByRole("link", { name: /^Proof \d+$/ })
      .click(),
  );
  // The load event waits for the picture too.
  const photo = page.getByRole("img", { name: /^The photo sent with proof/ });
  await onLoadedPage(photo).toBeVisible();
  // A broken picture can still count as visible, but its naturalWidth is 0.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await onLoadedPage(page.getByRole("link", { name: /Open the full picture/ })).toHaveAttribute(
    "href",
    /^\/server\/uploads\//,
  );
  const suggestion = page.getByRole("listitem").filter({ hasText: seeded.payer.last }).first();
  await onLoadedPage(suggestion).toContainText(`phone: ${seeded.payer.phone}`);
  await expectNoAxeViolations(page);
  // The number of presses isn't needed here: tabTo leaves the focus on the button, and the Enter
  // after it acts on whatever has the focus.
  await tabTo(page, "Match (1)");
  await loadAfter(page, () => page.keyboard.press("Enter"));
  // On to the next proof, the one just matched named there with its undo.
  await onLoadedPage(page.getByRole("button", { name: /^Undo: unmatch proof \d+$/ })).toBeVisible();

  await page.goto(`/console/applications/${seeded.payer.id}`);
  await onLoadedPage(page.getByText("Proof matched", { exact: true })).toBeVisible();
  await page.getByLabel(/^Amount proof \d+ pays/).fill("5000");
  await loadAfter(page, () => page.getByRole("button", { name: "Verify payment" }).click());
  await onLoadedPage(page.getByText(`Verified — by ${email}`)).toBeVisible();
  await expectNoAxeViolations(page);

  // The other proof matched to its application, whose payment is then rejected with a reason.
  await loadAfter(page, () => page.getByRole("link", { name: "Proofs", exact: true }).click());
  await loadAfter(page, () =>
    page
      .getByRole("row")
      .filter({ hasText: seeded.refused.last })
      .getByRole("link", { name: /^Proof \d+$/ })
      .click(),
  );
  // The Match buttons differ only by a number, so the right one is found through the list item
  // that names the application's id.
  await loadAfter(page, () =>
    page
      .getByRole("listitem")
      .filter({ hasText: `Application ${seeded.refused.id}:` })
      .getByRole("button", { name: /^Match \(\d\)$/ })
      .click(),
  );
  await page.goto(`/console/applications/${seeded.refused.id}`);
  await page.getByLabel("Reason for rejecting").fill("No such teller at the bank");
  await loadAfter(page, () => page.getByRole("button", { name: "Reject payment" }).click());
  await onLoadedPage(page.getByText("Reason: No such teller at the bank")).toBeVisible();

  // The message answered.
  await loadAfter(page, () => page.getByRole("link", { name: "Messages" }).click());
  await loadAfter(page, () =>
    page.getByRole("button", { name: `Mark answered (from ${seeded.messageFrom})` }).click(),
  );
  await onLoadedPage(
    page.getByRole("article", { name: seeded.messageFrom }).getByText(`Answered by ${email}`),
  ).toBeVisible();

  // The export of this run's applications, read back.
  await page.goto(`/console/applications?q=${tag}`);
  await onLoadedPage(page.getByRole("status")).toHaveText(/^3 applications found\./);
  // The wait starts before the click; started afterwards, it could miss a download event that had
  // already fired.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("link", { name: "Export these as CSV" }).click(),
  ]);
  const bytes = fs.readFileSync(await download.path());
  // The file must open with the UTF-8 byte order mark, by which spreadsheets recognise the
  // encoding of names with accents. It is cut off before parsing, or it would stick to the first
  // column's name.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = parse(bytes.subarray(3).toString("utf8"), { columns: true }) as Record<
    string,
    string
  >[];
  // Newest first: seed registers payer, refused and formula in that order, so they come back
  // reversed. No proof was sent for the formula application, hence "Awaiting proof".
  expect(rows.map((row) => [row.Id, row["Last Name"], row["Payment status"]])).toEqual([
    [String(seeded.formula.id), seeded.formula.last, "Awaiting proof"],
    [String(seeded.refused.id), seeded.refused.last, "Rejected"],
    [String(seeded.payer.id), seeded.payer.last, "Verified"],
  ]);
  // A spreadsheet would run a cell that starts with "=" as a formula, so the export puts an
  // apostrophe in front: =HYPERLINK(… is written as '=HYPERLINK(….
  expect(rows[0]!["First Name"]).toBe(`'${seeded.formula.first}`);
  expect(rows[1]!.Reason).toBe("No such teller at the bank");

  await loadAfter(page, () => page.getByRole("button", { name: "Sign out" }).click());
  await onLoadedPage(page).toHaveURL(/\/console\/login$/);
  await page.goto(`/console/applications/${seeded.payer.id}`);
  await onLoadedPage(page).toHaveURL(/\/console\/login$/);
});

const PAGES = [
  "/console",
  "/console/applications",
  "/console/proofs",
  "/console/messages",
  "/console/money",
  "/console/outbox",
  "/console/audit",
];

test.describe("pages full of rows", () => {
  // The not-found page is one of the pages checked; Chromium logs its status.
  test.use({
    expectedConsoleErrors: consoleErrorsExpected(/the server responded with a status of 404/),
  });

  for (const viewport of [
    { name: "phone", width: 390, height: 844 },
    { name: "desktop", width: 1280, height: 900 },
  ]) {
    test(`axe finds nothing on the console's pages, full, on a ${viewport.name}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const tag = runTag();
      const seeded = await seed(api(), tag);
      await signIn(page, await newOperator(mainStore(), tag));
      // seed doesn't return proof ids, so a proof's address is read off the list. Which proof
      // comes first doesn't matter for these checks.
      const proofs = await page.goto("/console/proofs").then(() =>
        page
          .getByRole("link", { name: /^Proof \d+$/ })
          .first()
          .getAttribute("href"),
      );
      for (const pathname of [
        ...PAGES,
        `/console/applications?q=${tag}`,
        `/console/applications/${seeded.payer.id}`,
        proofs!,
        "/console/no-such-page",
      ]) {
        await page.goto(pathname);
        await expectNoAxeViolations(page);
        // Nothing wider than the screen but the tables, which scroll in their own region.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - window.innerWidth,
        );
        // The pathname stands on both sides so that a failure names the page. A document 412 px
        // wide on the 390 px phone would show as overflow 22.
        expect({ pathname, overflow }).toEqual({ pathname, overflow: 0 });
      }
    });
  }
});

test("axe finds nothing on the console's pages with nothing received yet", async ({ page }) => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-console-empty-"));
  // Port 0 lets the system pick a free port, so addresses are built from server.url once the
  // server has started.
  const server = await startServer({
    port: 0,
    dataDir: empty,
    webDir: path.join(empty, "no-web-build"),
    settings: { logLevel: "warn" },
  });
  try {
    // This server has no web build, so no icon of the site's for the browser's own request.
    await page.route(`${server.url}/favicon.ico`, (route) => route.fulfill({ status: 204 }));
    const email = await newOperator({ dataDir: empty }, runTag());
    // signIn isn't used here: it opens a relative address, which leads to the shared server, where
    // this operator has no account.
    await page.goto(`${server.url}/console/login`);
    await expectNoAxeViolations(page);
    await page.getByLabel("E-mail").fill(email);
    // Has to equal PASSWORD in the helpers, which newOperator gave the account.
    await page.getByLabel("Password").fill("a long journey password");
    await page.getByRole("button", { name: "Sign in" }).click();
    // Waits for the sign-in to finish; the goto that follows could otherwise cut it off.
    await expect(page.getByText("0 applications in all.")).toBeVisible();
    for (const pathname of PAGES) {
      await page.goto(`${server.url}${pathname}`);
      await expectNoAxeViolations(page);
    }
    // The loop ended on /console/audit, the last of PAGES. Either the empty text or a table will
    // do, but both at once would fail, as the locator must match one element.
    await expect(page.getByText("Nothing recorded yet.").or(page.getByRole("table"))).toBeVisible();
  } finally {
    // The server closes first, since its data lives in the folder removed next.
    await server.close();
    fs.rmSync(empty, { recursive: true, force: true });
  }
});
