// A day's round for the admissions staff: money recorded and totalled, today's verified
// exported, an applicant told, a message answered, and a session ending mid-form.
import { parse } from "csv-parse/sync";
import fs from "node:fs";

import { application, register, sendProof } from "../server/console/test_pages";
import { expectNoAxeViolations } from "./axe_helpers";
import { newOperator, runPhone, runTag, signIn } from "./console_helpers";
import { expect, test } from "./fixtures";

function dataDir(): string {
  const dir = process.env.OVIRA_DATA_DIR;
  if (!dir) throw new Error("OVIRA_DATA_DIR is not set: run the journeys with scripts/e2e.ts");
  return dir;
}

const api = (): string => `${process.env.E2E_BASE_URL ?? "http://127.0.0.1:8080"}/server`;

for (const viewport of [
  { name: "phone", width: 390, height: 844 },
  { name: "desktop", width: 1366, height: 768 },
]) {
  test(`an officer's day: amounts, totals, today's export, an applicant told, a form kept, on a ${viewport.name}`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    const tag = runTag();
    const phone = runPhone();
    const paying = await register(
      api(),
      application(phone, {
        first_name: "Ada",
        last_name: `Eze${tag}`,
        email: `ada.${tag}@example.com`,
      }),
    );
    const refused = await register(
      api(),
      application(runPhone(), {
        first_name: "Obi",
        last_name: `Eze${tag}`,
        email: `obi.${tag}@example.com`,
      }),
    );
    await sendProof(api(), null, `Ada Eze${tag} paid ₦5,000`);
    await sendProof(api(), null, `Obi Eze${tag} paid`);
    await signIn(page, await newOperator(dataDir(), tag));
    await expect(page.getByRole("heading", { level: 2, name: "Waiting" })).toBeVisible();
    const before = await page.getByText(/ in all, from \d+ verified/).innerText();

    // Ada's proof, matched by number with the amount the note names.
    for (const [id, first] of [
      [paying, "Ada"],
      [refused, "Obi"],
    ] as const) {
      await page.goto("/console/proofs");
      await page
        .getByRole("listitem")
        .filter({ hasText: `${first} Eze${tag}` })
        .getByRole("link", { name: /^Proof \d+$/ })
        .click();
      if (first === "Ada") await expect(page.getByLabel("Amount paid (₦)")).toHaveValue("5000");
      await page.getByLabel("Application number").fill(String(id));
      await page.getByRole("button", { name: "Match to this application" }).click();
      // The desk moves on to the next unmatched proof, naming the one just matched.
      await expect(
        page
          .getByText(`now pays for application ${id}.`)
          .or(page.getByRole("button", { name: `Unmatch from application ${id}` })),
      ).toBeVisible();
    }

    await page.goto(`/console/applications/${paying}`);
    await expect(page.getByLabel(/^Amount proof \d+ pays/)).toHaveValue("5000");
    await page.getByRole("button", { name: "Verify payment" }).click();
    await expect(page.getByText("Paid in full. Recorded as paid: ₦5,000")).toBeVisible();
    await expectNoAxeViolations(page);

    await page.goto("/console");
    await expect(page.getByText(/ in all, from \d+ verified/)).not.toHaveText(before);
    await expectNoAxeViolations(page);

    // Today's verified, exported and read back.
    await page.goto("/console/applications");
    await page.getByRole("link", { name: "Verified today" }).click();
    await page.getByLabel("Search names, phone, e-mail, address").fill(`Eze${tag}`);
    await page.getByRole("button", { name: "Show" }).click();
    await expect(page).toHaveURL(/changed_from=\d{4}-\d\d-\d\d/);
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("link", { name: "Export these as CSV" }).click(),
    ]);
    const rows = parse(fs.readFileSync(await download.path()), {
      columns: true,
      bom: true,
    }) as Record<string, string>[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      Id: String(paying),
      "Payment status": "Verified",
      "Amounts (NGN)": "5000",
      Phone: `0${String(phone).slice(0, 3)} ${String(phone).slice(3, 6)} ${String(phone).slice(6)}`,
    });
    await expectNoAxeViolations(page);

    // The session ends while Obi's rejection is being typed: nothing is lost.
    await page.goto(`/console/applications/${refused}`);
    await page.getByLabel("Reason for rejecting").fill("The slip names no amount");
    await page.context().clearCookies({ name: "ovira_console" });
    await page.getByRole("button", { name: "Reject payment" }).click();
    await expect(page).toHaveURL(/\/console\/login$/);
    await expect(page.getByText("Your session ended.")).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByLabel("E-mail").fill(`operator-${tag}@example.org`);
    await page.getByLabel("Password").fill("a long journey password");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page).toHaveURL(new RegExp(`/console/applications/${refused}$`));
    await expect(page.getByLabel("Reason for rejecting")).toHaveValue("The slip names no amount");
    await page.getByRole("button", { name: "Reject payment" }).click();
    await expect(page.getByText("Reason: The slip names no amount")).toBeVisible();
    // This server sends no mail: the e-mail waits in the outbox, and the console says so.
    await expect(
      page.getByText(`We could not accept the payment for application ${refused}`),
    ).toBeVisible();
    await expect(page.getByText("E-mail is off").first()).toBeVisible();
    await expectNoAxeViolations(page);

    // A message answered from the console.
    await fetch(`${api()}/contact_us`, {
      method: "POST",
      headers: { "content-type": "text/plain; charset=utf-8" },
      body: JSON.stringify({
        full_name: `Ada Eze${tag}`,
        email: `ada.${tag}@example.com`,
        message: "Did it arrive?",
      }),
    });
    await page.goto("/console/messages?show=open");
    const message = page.getByRole("article", { name: `Ada Eze${tag}` });
    await message.getByRole("link", { name: /^Open the message/ }).click();
    await expect(page.getByRole("link", { name: `Ada Eze${tag}` }).first()).toBeVisible();
    await page
      .getByRole("button", { name: "Link this message to this application" })
      .first()
      .click();
    await expect(page.getByText(/^Linked to application/)).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByLabel(/^Reply/).fill("Yes, it arrived and is verified.");
    await page.getByRole("button", { name: /^Send reply/ }).click();
    await expect(
      page.getByRole("article", { name: `Ada Eze${tag}` }).getByText(/^Answered by/),
    ).toBeVisible();
    await expectNoAxeViolations(page);
    await page.screenshot({
      path: testInfo.outputPath(`messages-${viewport.name}.png`),
      fullPage: true,
    });
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    expect(overflow).toBe(0);
  });
}
