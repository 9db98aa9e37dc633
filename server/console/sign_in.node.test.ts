/*
 * Tests signing in, throttling and the end of sessions over HTTP, with a fresh server and one
 * operator for each test. The server reads its time from a variable here, so the tests move hours
 * ahead by adding to it and never wait. What the pages don't show, such as audit entries and
 * session rows, is read from the database file through a separate connection.
 */
import Database from "better-sqlite3";
import path from "node:path";

import { DATABASE_FILE } from "../db/store";
import { type TestServer, startTestServer } from "../test_helpers";
import { SIGN_IN_RULE, THROTTLED_SIGN_IN, WRONG_SIGN_IN } from "./sign_in";
import { addOperator, consoleClient, signIn } from "./test_console";

const MINUTE = 60_000;
const PASSWORD = "correct horse battery";

/**
 * The server gets a function that reads this variable, so an assignment takes effect at its next
 * look at the clock. It is set back before each test, as the tests move it forward.
 */
let now = Date.parse("2026-03-02T09:00:00Z");
let server: TestServer;

beforeEach(async () => {
  now = Date.parse("2026-03-02T09:00:00Z");
  server = await startTestServer({ clock: () => now });
  await addOperator(server.dataDir, "ada@example.org", PASSWORD);
});
afterEach(() => server.close());

/**
 * The connection is closed as soon as the callback returns, so the callback must hand back
 * finished rows, not a statement or an iterator.
 */
function readDb<T>(read: (db: Database.Database) => T): T {
  const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const auditActions = () =>
  readDb((db) => db.prepare("SELECT operator_email, action FROM audit ORDER BY id").all()) as {
    operator_email: string;
    action: string;
  }[];

/** The form's answer with what differs between two requests (the token, the e-mail) taken out. */
async function attempt(email: string, password: string): Promise<{ status: number; page: string }> {
  // A new client for each attempt, so nothing carries over in a cookie and a throttle has only the
  // account and the address to go by.
  const client = consoleClient(server.url);
  await client.get("/console/login");
  const answer = await client.post("/console/login", { email, password });
  // The token is new in each form and the e-mail is echoed back. With both removed, two answers
  // can be compared whole.
  const page = (await answer.text())
    .replace(/name="_csrf" value="[^"]*"/, "")
    .replace(/name="email"([^>]*) value="[^"]*"/, 'name="email"$1');
  return { status: answer.status, page };
}

it("signs in with a new session id, in a cookie for the console alone, and records it", async () => {
  const client = consoleClient(server.url);
  await client.get("/console/login");
  // Kept to show below that signing in replaces the session id and doesn't promote the one held
  // before.
  const before = client.cookie;
  expect(before).not.toBe("");
  // Typed in capitals on purpose: the sign-in must still find the account, and the audit entry
  // checked below has it in lower case.
  const answer = await client.post("/console/login", {
    email: "ADA@example.org",
    password: PASSWORD,
  });
  expect(answer.status).toBe(303);
  expect(answer.headers.get("location")).toBe("/console");
  const [line] = answer.headers.getSetCookie();
  expect(line).toMatch(/^ovira_console=/);
  expect(line).toMatch(/; Path=\/console(;|$)/);
  expect(line).toMatch(/; HttpOnly(;|$)/);
  expect(line).toMatch(/; SameSite=Strict(;|$)/);
  // The test server is reached over plain http, where a Secure cookie wouldn't fit; the last test
  // covers https.
  expect(line).not.toMatch(/Secure/);
  // A session cookie: the browser forgets it when closed; the server ends it earlier.
  expect(line).not.toMatch(/Expires|Max-Age/i);
  expect(client.cookie).not.toBe(before);
  expect((await client.get("/console")).status).toBe(200);

  // Another client with the cookie from before the sign-in is sent away, so knowing the old id
  // gives no share in the session.
  const planted = consoleClient(server.url);
  planted.cookie = before;
  expect((await planted.get("/console")).status).toBe(303);
  expect(auditActions()).toEqual([{ operator_email: "ada@example.org", action: "sign-in" }]);
});

it("answers an unknown e-mail exactly as a wrong password, and records both", async () => {
  const wrong = await attempt("ada@example.org", "not the password");
  const unknown = await attempt("nobody@example.org", "not the password");
  expect(wrong.status).toBe(401);
  // Status and page must both be equal, so the answer doesn't tell whether an account exists.
  expect(unknown).toEqual(wrong);
  expect(wrong.page).toContain(WRONG_SIGN_IN);
  expect(auditActions()).toEqual([
    { operator_email: "ada@example.org", action: "failed sign-in" },
    { operator_email: "nobody@example.org", action: "failed sign-in" },
  ]);
});

describe("throttling", () => {
  it("holds an account for the wait after its allowed failures, even with the right password", async () => {
    for (let i = 0; i < SIGN_IN_RULE.allowed; i += 1) {
      expect((await attempt("ada@example.org", `wrong ${i}`)).status).toBe(401);
    }
    const held = await attempt("ada@example.org", PASSWORD);
    expect(held.status).toBe(429);
    expect(held.page).toContain(THROTTLED_SIGN_IN);
    // One millisecond before the wait is over the account is still held, and at exactly waitMs it
    // is free. The refused attempt in between doesn't start the wait anew, or the last one would
    // fail.
    now += SIGN_IN_RULE.waitMs - 1;
    expect((await attempt("ada@example.org", PASSWORD)).status).toBe(429);
    now += 1;
    expect((await attempt("ada@example.org", PASSWORD)).status).toBe(303);
  });

  it("holds an address that tries many accounts", async () => {
    // Each guessed account fails only once and the operator's own not at all, so only a count kept
    // by address can explain the 429.
    for (let i = 0; i < SIGN_IN_RULE.allowed; i += 1) {
      await attempt(`guess${i}@example.org`, "password1234");
    }
    expect((await attempt("ada@example.org", PASSWORD)).status).toBe(429);
  });

  it("forgets failures spread wider apart than the wait", async () => {
    // Twice the allowed number of failures, each a full wait after the one before. Were they added
    // up, the right password would be refused at the end.
    for (let i = 0; i < SIGN_IN_RULE.allowed * 2; i += 1) {
      await attempt("ada@example.org", "wrong");
      now += SIGN_IN_RULE.waitMs;
    }
    expect((await attempt("ada@example.org", PASSWORD)).status).toBe(303);
  });
});

describe("a session ends", () => {
  it("at sign-out, and its cookie opens nothing after", async () => {
    const client = await signIn(server.url, "ada@example.org", PASSWORD);
    // Sign-out clears the client's cookie, so a copy is kept to be sent again afterwards.
    const cookie = client.cookie;
    const out = await client.post("/console/logout");
    expect(out.status).toBe(303);
    expect(out.headers.get("location")).toBe("/console/login");
    expect(client.cookie).toBe("");
    client.cookie = cookie;
    expect((await client.get("/console/messages")).headers.get("location")).toBe("/console/login");
    // The row itself has to be gone, not just the browser's cookie, and the refused request above
    // must not have stored a new one.
    expect(readDb((db) => db.prepare("SELECT count(*) AS n FROM sessions").get())).toEqual({
      n: 0,
    });
    expect(auditActions().map((entry) => entry.action)).toEqual(["sign-in", "sign-out"]);
  });

  it("after the idle time without a request", async () => {
    const client = await signIn(server.url, "ada@example.org", PASSWORD);
    // The two steps add up to 58 minutes, more than the idle time, so the second request passes
    // only because the first renewed the session. The last step is exactly 30 minutes, which
    // already counts as expired.
    now += 29 * MINUTE;
    expect((await client.get("/console")).status).toBe(200);
    now += 29 * MINUTE;
    expect((await client.get("/console")).status).toBe(200);
    now += 30 * MINUTE;
    expect((await client.get("/console")).headers.get("location")).toBe("/console/login");
  });

  it("12 hours after sign-in however busy", async () => {
    const client = await signIn(server.url, "ada@example.org", PASSWORD);
    const signedInAt = now;
    // Steps of 20 minutes stay under the idle time. The last one lands at 11 hours 40 minutes, as
    // the next would reach 12 hours and the comparison is strict. The jump to 12 hours is then
    // only 20 minutes long, so the maximum age alone can end the session.
    while (now + 20 * MINUTE < signedInAt + 12 * 60 * MINUTE) {
      now += 20 * MINUTE;
      expect((await client.get("/console")).status).toBe(200);
    }
    now = signedInAt + 12 * 60 * MINUTE;
    expect((await client.get("/console")).headers.get("location")).toBe("/console/login");
  });

  it("when its operator is removed", async () => {
    const client = await signIn(server.url, "ada@example.org", PASSWORD);
    // The operator is deleted straight from the table, with no sign-out and the client's cookie
    // unchanged, so the next request has to notice it.
    const db = new Database(path.join(server.dataDir, DATABASE_FILE));
    db.prepare("DELETE FROM operators").run();
    db.close();
    expect((await client.get("/console")).status).toBe(303);
  });
});

it("sends the cookie as Secure when the public address is https", async () => {
  // The server from beforeEach is closed here because the variable is about to point at a new one,
  // and afterEach closes only that.
  await server.close();
  server = await startTestServer({
    clock: () => now,
    publicBaseUrl: "https://admissions.example.org/server",
    settings: { trustProxy: true },
  });
  await addOperator(server.dataDir, "ada@example.org", PASSWORD);
  // The request itself travels over plain http. With trustProxy on, Fastify takes the protocol
  // from this header, as it would behind a proxy that ends TLS.
  const answer = await fetch(`${server.url}/console/login`, {
    headers: { "x-forwarded-proto": "https" },
  });
  expect(answer.headers.getSetCookie()[0]).toMatch(/; Secure(;|$)/);
});
