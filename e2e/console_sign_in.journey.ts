/*
 * Signs operators in through the console's own form and follows what hangs on it: a refused and
 * then an accepted password, an answered message and its trace in the audit, use by keyboard, and
 * a second factor. Each test puts a fresh operator straight into the main server's store and does
 * the rest in the browser. The audit checks count rows by that operator's address, so the address
 * must not repeat between runs. The second-factor test depends on its order: the key read from the
 * account page yields both the code that turns the factor on and the one for the next sign-in.
 */
import type { Page } from "@playwright/test";

import { codeAt } from "../server/console/second_factor";
import { addOperatorWhereKept } from "../server/console/test_console";
import { expectNoAxeViolations } from "./axe_helpers";
import { loadAfter, mainStore, onLoadedPage } from "./console_helpers";
import { consoleErrorsExpected, expect, test } from "./fixtures";

/**
 * Separate from the helpers' PASSWORD: the operators here are added directly with this one, and
 * the form is filled with the same constant.
 */
const PASSWORD = "journey password 42";

async function sendMessage(baseURL: string, fullName: string): Promise<void> {
  // Sent from the test process, as a visitor without a session would. For a string body fetch sets
  // text/plain by itself, the type that seed in the helpers spells out. The markup in the message
  // is there for the console to show as plain characters.
  const answer = await fetch(`${baseURL}/server/contact_us`, {
    method: "POST",
    body: JSON.stringify({
      full_name: fullName,
      email: "sender@example.com",
      message: "Hello <b>staff</b>",
    }),
  });
  expect(answer.status).toBe(200);
}

async function signInThroughForm(page: Page, email: string): Promise<void> {
  // Returns right after the click, because what comes next differs: the overview, or the page
  // asking for a code. Callers wrap it in loadAfter or go on with something that waits.
  await page.getByLabel("E-mail").fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in" }).click();
}

// A wrong password is answered 401 and a missing page 404, which Chromium reports on the console.
test.use({
  expectedConsoleErrors: consoleErrorsExpected(
    /status of (401 \(Unauthorized\)|404 \(Not Found\))/,
  ),
});

test("an operator signs in, answers a message, reads the audit and signs out", async ({
  page,
  baseURL,
}) => {
  // Time plus random characters keeps addresses apart even for tests started in the same
  // millisecond. slice(2, 8) drops the leading "0.", so 0.k3f9x2ab gives k3f9x2.
  const email = `journey-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.org`;
  const sender = `Ifeoma ${Math.random().toString(36).slice(2, 8)}`;
  await addOperatorWhereKept(mainStore(), email, PASSWORD);
  await sendMessage(baseURL!, sender);

  // Asked for without a session, so the login page must come instead of the messages.
  await page.goto("/console/messages");
  await onLoadedPage(page).toHaveURL(/\/console\/login$/);
  await onLoadedPage(page.getByRole("heading", { level: 1, name: "Sign in" })).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByLabel("E-mail").fill(email);
  await page.getByLabel("Password").fill("not the password");
  await loadAfter(page, () => page.getByRole("button", { name: "Sign in" }).click());
  await onLoadedPage(page.getByRole("alert")).toHaveText(
    "The e-mail address or the password is not right.",
  );
  await onLoadedPage(page.getByLabel("E-mail")).toHaveValue(email);
  await expectNoAxeViolations(page);

  await loadAfter(page, () => signInThroughForm(page, email));
  await onLoadedPage(page.getByRole("heading", { level: 1, name: "Overview" })).toBeVisible();
  const navigation = page.getByRole("navigation", { name: "Console" });
  await onLoadedPage(navigation.getByRole("link", { name: "Overview" })).toHaveAttribute(
    "aria-current",
    "page",
  );

  await loadAfter(page, () => navigation.getByRole("link", { name: "Messages" }).click());
  await onLoadedPage(page.getByRole("heading", { level: 1, name: "Messages" })).toBeVisible();
  const message = page.getByRole("article", { name: sender });
  // Matches visible text, so the tags have to appear as characters. Rendered as markup, the text
  // would read "Hello staff" and nothing would be found.
  await onLoadedPage(message.getByText("Hello <b>staff</b>")).toBeVisible();
  await onLoadedPage(
    message.getByRole("link", { name: `Reply by e-mail to ${sender}` }),
  ).toHaveAttribute(
    "href",
    "mailto:sender@example.com?subject=Re%3A%20your%20message%20to%20Ovira",
  );
  await expectNoAxeViolations(page);
  await loadAfter(page, () =>
    message.getByRole("button", { name: `Mark answered (from ${sender})` }).click(),
  );
  await onLoadedPage(page.getByRole("article", { name: sender })).toContainText(
    `Answered by ${email} at`,
  );

  await loadAfter(page, () => navigation.getByRole("link", { name: "Audit" }).click());
  const rows = page.getByRole("row").filter({ hasText: email });
  // Exactly one row of each kind, because this operator answered one message and mistyped the
  // password once.
  await onLoadedPage(rows.filter({ hasText: "message answered" })).toHaveCount(1);
  await onLoadedPage(rows.filter({ hasText: "failed sign-in" })).toHaveCount(1);
  await expectNoAxeViolations(page);

  await loadAfter(page, () => page.getByRole("button", { name: "Sign out" }).click());
  await onLoadedPage(page).toHaveURL(/\/console\/login$/);
  await page.goto("/console/audit");
  await onLoadedPage(page).toHaveURL(/\/console\/login$/);
});

test("the console works by keyboard: skip link first, then the navigation", async ({ page }) => {
  const email = `keys-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.org`;
  await addOperatorWhereKept(mainStore(), email, PASSWORD);
  await page.goto("/console/login");
  await page.keyboard.press("Tab");
  await expect(page.getByRole("link", { name: "Skip to content" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("E-mail")).toBeFocused();
  await page.keyboard.type(email);
  await page.keyboard.press("Tab");
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { level: 1, name: "Overview" })).toBeVisible();

  // On the newly loaded overview the first Tab reaches the skip link and Enter follows it. The
  // focus must move into main, not just the scroll position, or the next Tab would go back through
  // the navigation.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(page.locator("main")).toBeFocused();
  await page.getByRole("link", { name: "Proofs", exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { level: 1, name: "Proofs" })).toBeVisible();
  await expectNoAxeViolations(page);

  await page.goto("/console/no-such-page");
  await expect(page.getByRole("heading", { level: 1, name: "Page not found" })).toBeVisible();
  await expectNoAxeViolations(page);
});

test("an operator sets up a second factor, then signs in with its code", async ({ page }) => {
  const email = `factor-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.org`;
  await addOperatorWhereKept(mainStore(), email, PASSWORD);
  await page.goto("/console/login");
  await signInThroughForm(page, email);
  await page
    .getByRole("navigation", { name: "Console" })
    .getByRole("link", { name: "Your account" })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: "Your account" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^End Session 1 \(this one\)$/ })).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByRole("button", { name: "Set up a second factor" }).click();
  // The page shows the key in groups with spaces between them; they are taken out before it goes
  // to codeAt.
  const key = (await page.locator("dd code").first().textContent())!.replaceAll(" ", "");
  await expectNoAxeViolations(page);
  // codeAt stands in for the authenticator app, working out the code from the key and the present
  // time.
  await page.getByLabel("Code the app shows").fill(codeAt(key, Date.now()));
  await page.getByRole("button", { name: "Turn on the second factor" }).click();
  // Waits until the factor is on; signing out earlier could leave it off, and the next sign-in
  // would ask for no code.
  await expect(page.getByText("On: each sign-in asks for a code")).toBeVisible();

  await page.getByRole("button", { name: "Sign out" }).click();
  await signInThroughForm(page, email);
  await expect(page.getByRole("heading", { level: 1, name: "Enter the code" })).toBeVisible();
  await expectNoAxeViolations(page);
  // The code of the next half-minute: the one just used opens nothing again.
  await page.getByLabel("Code").fill(codeAt(key, Date.now() + 30_000));
  // The code is accepted although its half-minute hasn't begun, so this step relies on the server
  // allowing a code from one step ahead.
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Overview" })).toBeVisible();
});
