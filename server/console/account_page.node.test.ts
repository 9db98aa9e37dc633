import Database from "better-sqlite3";
import path from "node:path";

import { DATABASE_FILE } from "../db/store";
import { type TestServer, startTestServer } from "../test_helpers";
import { codeAt } from "./second_factor";
import { WRONG_CODE } from "./sign_in";
import { type ConsoleClient, addOperator, consoleClient, signIn } from "./test_console";

const PASSWORD = "correct horse battery";
const START = Date.parse("2026-03-02T09:00:10Z");
let now = START;
let server: TestServer;

async function start(requireSecondFactor = false): Promise<void> {
  now = START;
  server = await startTestServer({ clock: () => now, settings: { requireSecondFactor } });
  await addOperator(server.dataDir, "ada@example.org", PASSWORD);
}
afterEach(() => server.close());

const KEY = /<dt>Key<\/dt><dd><code>([A-Z2-7 ]+)<\/code>/;

/** Sets up a second factor from the account page; the key the page showed. */
async function setUp(client: ConsoleClient): Promise<string> {
  await client.get("/console/account");
  expect((await client.post("/console/account/second-factor")).status).toBe(303);
  const page = await (await client.get("/console/account")).text();
  const key = KEY.exec(page)![1]!.replaceAll(" ", "");
  const wrong = await client.post("/console/account/second-factor/confirm", { code: "000000" });
  expect(wrong.status).toBe(400);
  const right = await client.post("/console/account/second-factor/confirm", {
    code: codeAt(key, now),
  });
  expect(right.status).toBe(303);
  return key;
}

/** The password step of a sign-in; the client then awaits its code. */
async function password(): Promise<ConsoleClient> {
  const client = consoleClient(server.url);
  await client.get("/console/login");
  const answer = await client.post("/console/login", {
    email: "ada@example.org",
    password: PASSWORD,
  });
  expect(answer.headers.get("location")).toBe("/console/login/code");
  await client.get("/console/login/code");
  return client;
}

const storedSecrets = (): unknown[] => {
  const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare("SELECT totp_secret FROM operators").pluck().all();
  } finally {
    db.close();
  }
};

describe("sessions", () => {
  beforeEach(() => start());

  it("lists the operator's own sessions and ends the one chosen", async () => {
    const office = await signIn(server.url, "ada@example.org", PASSWORD);
    const laptop = await signIn(server.url, "ada@example.org", PASSWORD);
    await addOperator(server.dataDir, "bo@example.org", PASSWORD);
    const bo = await signIn(server.url, "bo@example.org", PASSWORD);

    const page = await (await office.get("/console/account")).text();
    const refs = [...page.matchAll(/name="session" value="([^"]+)"/g)].map((m) => m[1]!);
    expect(refs).toHaveLength(2);
    expect(page.match(/\(this one\)/g)).toHaveLength(2);

    // Another operator's form ends nothing of Ada's.
    await bo.get("/console/account");
    for (const ref of refs) await bo.post("/console/account/sessions/end", { session: ref });
    expect((await laptop.get("/console")).status).toBe(200);

    const thisOne =
      /name="session" value="([^"]+)">\s*<button type="submit">End<span class="visually-hidden"> Session \d \(this one\)/.exec(
        page,
      )![1];
    const other = refs.find((ref) => ref !== thisOne)!;
    expect((await office.post("/console/account/sessions/end", { session: other })).status).toBe(
      303,
    );
    expect((await laptop.get("/console")).headers.get("location")).toBe("/console/login");
    expect((await office.get("/console")).status).toBe(200);

    const out = await office.post("/console/account/sessions/end", { session: thisOne! });
    expect(out.headers.get("location")).toBe("/console/login");
    expect((await office.get("/console")).status).toBe(303);
  });
});

describe("a second factor", () => {
  beforeEach(() => start());

  it("is set up from the account page, then asked for at each sign-in, each code once", async () => {
    const client = await signIn(server.url, "ada@example.org", PASSWORD);
    const key = await setUp(client);
    // Set up in this session, which stays; the key is never shown again nor stored readable.
    const after = await (await client.get("/console/account")).text();
    expect(after).not.toMatch(KEY);
    expect(after).toContain("Turn off the second factor");
    expect(storedSecrets()).toEqual([expect.not.stringContaining(key)]);

    now += 60_000;
    const next = await password();
    expect((await next.get("/console")).status).toBe(303);
    const wrong = await next.post("/console/login/code", { code: codeAt(key, now - 120_000) });
    expect(wrong.status).toBe(401);
    expect(await wrong.text()).toContain(WRONG_CODE);
    const code = codeAt(key, now);
    expect((await next.post("/console/login/code", { code })).headers.get("location")).toBe(
      "/console",
    );
    expect((await next.get("/console")).status).toBe(200);

    const again = await password();
    expect((await again.post("/console/login/code", { code })).status).toBe(401);
  });

  it("waits for its code a few minutes only", async () => {
    const client = await signIn(server.url, "ada@example.org", PASSWORD);
    const key = await setUp(client);
    now += 60_000;
    const late = await password();
    now += 5 * 60_000;
    const answer = await late.post("/console/login/code", { code: codeAt(key, now) });
    expect(answer.headers.get("location")).toBe("/console/login");
  });
});

it("is set up first by everyone when the console requires it, and cannot be turned off", async () => {
  await start(true);
  const client = await signIn(server.url, "ada@example.org", PASSWORD);
  for (const page of ["/console", "/console/applications", "/console/audit"]) {
    expect((await client.get(page)).headers.get("location")).toBe("/console/account");
  }
  const key = await setUp(client);
  expect((await client.get("/console")).status).toBe(200);
  expect(await (await client.get("/console/account")).text()).not.toContain("Turn off");
  now += 30_000;
  await client.post("/console/account/second-factor/off", { code: codeAt(key, now) });
  expect(storedSecrets()).toEqual([expect.any(String)]);
});
