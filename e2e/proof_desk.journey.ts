import { type Page } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";

import { application, register, sendProof, uploadPhoto } from "../server/console/test_pages";
import { expectNoAxeViolations } from "./axe_helpers";
import {
  loadAfter,
  mainStore,
  newOperator,
  newestProofWithNote,
  onLoadedPage,
  runPhone,
  runTag,
  signIn,
} from "./console_helpers";
import { expect, test } from "./fixtures";

// A bank app's receipt as a payer photographs it.
const RECEIPT = fs.readFileSync(
  path.join(__dirname, "..", "server", "slips", "fixtures", "receipt.png"),
);

const api = (): string => `${process.env.E2E_BASE_URL ?? "http://127.0.0.1:8080"}/server`;

/** Sends a proof with a note of this run's own, and finds its id by that note. */
async function proofFor(note: string, photo?: Buffer): Promise<number> {
  await sendProof(api(), photo === undefined ? null : await uploadPhoto(api(), 9, photo), note);
  return newestProofWithNote(note);
}

/** Chromium's access keys: Alt with the key. */
// The desk's keys are the page's deferred script's: a page just arrived from a form's answer
// may not have run it yet.
async function accessKey(page: Page, key: string): Promise<void> {
  await page.waitForLoadState("load");
  await page.keyboard.press(`Alt+${key}`);
}

test("the proof desk by keyboard alone: match and verify, undo, confirm, set aside, next", async ({
  page,
}) => {
  const tag = runTag();
  const phone = runPhone();
  const id = await register(
    api(),
    application(phone, { first_name: "Yetunde", last_name: `Fashola${tag}` }),
  );
  const first = await proofFor(`Reg fee, phone 0${phone}`, RECEIPT);
  const second = await proofFor(`Yetunde Fashola${tag} again, 0${phone}`);
  const stray = await proofFor(`A sponsor's transfer ${tag}`);
  await signIn(page, await newOperator(mainStore(), tag));

  await page.goto(`/console/proofs/${first}`);
  await onLoadedPage(
    page.getByRole("img", { name: `The photo sent with proof ${first}` }),
  ).toBeVisible();
  await onLoadedPage(page.getByText("strong", { exact: true }).first()).toBeVisible();
  await loadAfter(page, () => accessKey(page, "v"));
  await onLoadedPage(
    page.getByRole("button", { name: `Undo: unmatch proof ${first}` }),
  ).toBeVisible();

  // Undone in one step: the payment awaits a proof again, and the proof is back to do.
  await loadAfter(page, () => accessKey(page, "u"));
  await onLoadedPage(page).toHaveURL(new RegExp(`/console/proofs/${first}(\\?|$)`));
  await onLoadedPage(page.getByRole("button", { name: "Match (1)" })).toBeVisible();
  await loadAfter(page, () => accessKey(page, "v"));
  await onLoadedPage(
    page.getByRole("button", { name: `Undo: unmatch proof ${first}` }),
  ).toBeVisible();

  // A second proof for the verified application is asked about, naming both.
  await page.goto(`/console/proofs/${second}`);
  // Below any open application the proof's network points at, marked as verified already.
  const listed = await page
    .locator('p[id^="candidate-"]')
    .evaluateAll((found) => found.map((p) => p.id));
  const place = listed.indexOf(`candidate-${id}`) + 1;
  expect(place).toBeGreaterThan(0);
  await onLoadedPage(page.locator(`#candidate-${id}`)).toContainText("Verified already");
  await loadAfter(page, () => accessKey(page, String(place)));
  const asked = page.getByRole("alert");
  await onLoadedPage(asked).toContainText(
    `application ${id} (Yetunde Fashola${tag}) is already verified`,
  );
  await onLoadedPage(asked).toContainText(`Match proof ${second} to it as well?`);
  await loadAfter(page, () => accessKey(page, "y"));
  await onLoadedPage(
    page.getByRole("button", { name: `Undo: unmatch proof ${second}` }),
  ).toBeVisible();

  // Set aside with a reason chosen by keys, put back by the undo, then on to the next one.
  await page.goto(`/console/proofs/${stray}`);
  await accessKey(page, "s");
  await expect(page.getByLabel("Set aside because")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Tab");
  await loadAfter(page, () => page.keyboard.press("Enter"));
  await onLoadedPage(
    page.getByRole("button", { name: `Undo: put proof ${stray} back` }),
  ).toBeVisible();
  await loadAfter(page, () => accessKey(page, "u"));
  await onLoadedPage(page).toHaveURL(new RegExp(`/console/proofs/${stray}(\\?|$)`));
  await loadAfter(page, () => accessKey(page, "n"));
  await onLoadedPage(page).not.toHaveURL(new RegExp(`/console/proofs/${stray}(\\?|$)`));
  await onLoadedPage(page.getByRole("heading", { name: /^Proof \d+$/, level: 1 })).toBeVisible();

  const audit = await page.goto("/console/audit").then(() => page.locator("main").innerText());
  expect(audit).toContain(`proof ${first} from application ${id} (was verified)`);
  expect(audit).toContain(`proof ${stray}: not_payment`);
});

for (const size of [
  { width: 1366, height: 768 },
  { width: 390, height: 844 },
]) {
  test(`the desk's first screen at ${size.width}×${size.height}: photo, note, first candidate`, async ({
    page,
  }, testInfo) => {
    const tag = runTag();
    const phone = runPhone();
    await register(api(), application(phone, { first_name: "Nanret", last_name: `Gyang${tag}` }));
    const proof = await proofFor(`Paid for Nanret Gyang${tag}, 0${phone}`, RECEIPT);
    await page.setViewportSize(size);
    await signIn(page, await newOperator(mainStore(), tag));
    // The slip reader reads the photo in its own time, behind other journeys' photos: the first
    // screen is judged once it shows what was read, as an officer mostly meets it.
    await expect
      .poll(
        async () => {
          await page.goto(`/console/proofs/${proof}`);
          return page.locator(".desk-slip dl").count();
        },
        { timeout: 60_000 },
      )
      .toBe(1);
    await page.screenshot({ path: testInfo.outputPath(`desk-${size.width}.png`) });
    const inView = async (locator: ReturnType<Page["locator"]>): Promise<void> => {
      const box = await locator.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.y + box!.height).toBeLessThanOrEqual(size.height);
    };
    await inView(page.getByRole("img", { name: `The photo sent with proof ${proof}` }));
    await inView(page.getByText(`Paid for Nanret Gyang${tag}`));
    await inView(page.getByRole("button", { name: "Match (1)" }));
    await expectNoAxeViolations(page);
  });
}
