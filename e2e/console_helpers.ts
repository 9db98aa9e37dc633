// Seeding and signing in for the console's journeys: rows go in through the app's own API, the
// operator straight into the database of the server the harness started.
import { type Page } from "@playwright/test";
import crypto from "node:crypto";

import pg from "pg";
import Database from "better-sqlite3";
import path from "node:path";

import { type OperatorStore, addOperatorWhereKept } from "../server/console/test_console";
import { DATABASE_FILE } from "../server/db/store";
import { application, register, sendProof, uploadPhoto } from "../server/console/test_pages";
import { expect } from "./fixtures";

export const PASSWORD = "a long journey password";

/** Letters unique to this run, so that searches find only what this journey sent. */
export function runTag(): string {
  return Array.from(crypto.randomBytes(6), (byte) => String.fromCharCode(97 + (byte % 26))).join(
    "",
  );
}

/** A phone number no other journey sends. */
export function runPhone(): number {
  return 9_000_000_000 + crypto.randomInt(0, 999_999_999);
}

/** The harness's main server: its data folder, and its PostgreSQL database when it keeps one. */
export function mainStore(): OperatorStore {
  const dataDir = process.env.OVIRA_DATA_DIR;
  if (!dataDir) throw new Error("OVIRA_DATA_DIR is not set: run the journeys with scripts/e2e.ts");
  return { dataDir, databaseUrl: process.env.DATABASE_URL };
}

export async function newOperator(store: OperatorStore, tag: string): Promise<string> {
  const email = `operator-${tag}@example.org`;
  await addOperatorWhereKept(store, email, PASSWORD);
  return email;
}

/**
 * Checks of a console page that has loaded. The server draws these pages whole, so the first look
 * decides: a wrong text fails then, not after the expect limit spent waiting for a text that will
 * never come. The limit only bounds retries, which a loaded page does not need.
 */
export const onLoadedPage = expect.configure({ timeout: 1_000 });

/** Runs `act` (a click, a key, a submit) and waits for the page it leads to to load. */
export async function loadAfter(page: Page, act: () => Promise<unknown>): Promise<void> {
  const loaded = page.waitForEvent("load");
  await act();
  await loaded;
}

/** The id of the newest proof the main server keeps with this note. */
export async function newestProofWithNote(note: string): Promise<number> {
  const { dataDir, databaseUrl } = mainStore();
  if (databaseUrl === undefined) {
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const row = db.prepare("SELECT max(id) AS id FROM proofs WHERE payers_info = ?").get(note);
      return (row as { id: number }).id;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const found = await client.query<{ id: string }>(
      "SELECT max(id) AS id FROM proofs WHERE payers_info = $1",
      [note],
    );
    return Number(found.rows[0]!.id);
  } finally {
    await client.end();
  }
}

export async function signIn(page: Page, email: string): Promise<void> {
  await page.goto("/console");
  await expect(page).toHaveURL(/\/console\/login$/);
  await page.getByLabel("E-mail").fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  await loadAfter(page, () => page.getByRole("button", { name: "Sign in" }).click());
  await onLoadedPage(page.getByRole("heading", { level: 1, name: "Overview" })).toBeVisible();
}

export type Seeded = {
  payer: { id: number; first: string; last: string; phone: number };
  refused: { id: number; last: string };
  formula: { id: number; first: string; last: string };
  messageFrom: string;
};

/** Three applications of this run, a proof for two of them (one with a photo), one message. */
export async function seed(api: string, tag: string): Promise<Seeded> {
  const payer = { first: "Chinwe", last: `Okoro${tag}`, phone: runPhone() };
  const payerId = await register(
    api,
    application(payer.phone, {
      first_name: payer.first,
      last_name: payer.last,
      email: `${tag}@example.com`,
    }),
  );
  const refusedLast = `Adamu${tag}`;
  const refusedId = await register(
    api,
    application(runPhone(), {
      first_name: "Garba",
      last_name: refusedLast,
      email: `g.${tag}@example.com`,
    }),
  );
  const formula = { first: `=HYPERLINK("http://x.example","${tag}")`, last: `Ọ̀ṣun-Ńwá${tag}` };
  const formulaId = await register(
    api,
    application(runPhone(), {
      first_name: formula.first,
      last_name: formula.last,
      email: `f.${tag}@example.com`,
    }),
  );
  const pop = await uploadPhoto(api, 5);
  await sendProof(api, pop, `${payer.first} ${payer.last}, 3 June, teller 4471, 0${payer.phone}`);
  await sendProof(api, null, `Garba ${refusedLast} paid cash`);
  const messageFrom = `Ifeoma ${tag}`;
  const answer = await fetch(`${api}/contact_us`, {
    method: "POST",
    headers: { "content-type": "text/plain; charset=utf-8" },
    body: JSON.stringify({
      full_name: messageFrom,
      email: `${tag}@example.com`,
      message: "When does it start?",
    }),
  });
  expect(answer.status).toBe(200);
  return {
    payer: { id: payerId, ...payer },
    refused: { id: refusedId, last: refusedLast },
    formula: { id: formulaId, ...formula },
    messageFrom,
  };
}
