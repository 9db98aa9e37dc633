// The contact form as the journeys reach and fill it.
import type { Locator, Page } from "@playwright/test";

import { apiPath, openApp } from "./fixtures";

export async function openContactForm(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole("link", { name: "Contact Us", exact: true }).click();
}

/** A filled-in contact form whose sending fails; answers its Send button. */
export async function contactFormThatFails(page: Page): Promise<Locator> {
  await openContactForm(page);
  await page.getByLabel("Full Name", { exact: true }).fill("Chiamaka Eze");
  await page.getByLabel("Email", { exact: true }).fill("chiamaka@example.com");
  await page.getByLabel("Message", { exact: true }).fill("Hello");
  await page.route(apiPath("/contact_us"), (route) => route.abort());
  return page.getByRole("button", { name: "Send", exact: true });
}
