/*
 * Drives the console's sign-in over HTTP against a real server, once for each database engine, and
 * checks answers, cookies, audit entries and stored rows. Time is the variable `now`, which the
 * server reads through its clock, so a test moves hours ahead by adding to it. Password checks and
 * slowdowns pass through recorders that start() empties. A test that needs other settings closes
 * the server from beforeEach and calls start() again, and afterEach closes whichever server is
 * current.
 */
import argon2 from "argon2";
import Database from "better-sqlite3";
import path from "node:path";

import { DATABASE_FILE } from "../db/store";
import { NO_CLIENT_LIMITS } from "../load/contract";
import { send } from "../load/http_client";
import type { ServerOptions } from "../start_server";
import { BUSY_SIGN_IN, SIGN_IN_RULE, THROTTLED_SIGN_IN, WRONG_SIGN_IN } from "./sign_in";
import {
  CONSOLE_ENGINES,
  type ConsoleServer,
  addOperatorTo,
  consoleClient,
  signIn,
} from "./test_console";

const MINUTE = 60_000;
const ACCOUNT = "/console/account";
const PASSWORD = "correct horse battery";

describe.each(CONSOLE_ENGINES)("on $name", (engine) => {
  let now = Date.parse("2026-03-02T09:00:00Z");
  let server: ConsoleServer;
  /** Passwords checked, and the waits asked for before a check, since the server started. */
  let checked: string[];
  let waits: number[];

  // Starts the server and adds one operator. The caller's signInChecks are merged over the
  // recorders one by one, so a test that replaces checkPassword still has its waits recorded,
  // while `checked` then stays empty.
  async function start(options: Partial<ServerOptions> = {}): Promise<void> {
    checked = [];
    waits = [];
    server = await engine.start({
      // A function and not a value: the server sees each later change of `now` without a restart.
      clock: () => now,
      ...options,
      signInChecks: {
        checkPassword: async (hash, password) => {
          checked.push(password);
          return argon2.verify(hash, password);
        },
        // Notes the wait and returns at once, so slowdowns of up to ten seconds cost the tests no
        // time.
        wait: async (ms) => void waits.push(ms),
        ...options.signInChecks,
      },
    });
    await addOperatorTo(server, "ada@example.org", PASSWORD);
  }

  beforeEach(async () => {
    now = Date.parse("2026-03-02T09:00:00Z");
    await start();
  });
  afterEach(() => server.close());

  const auditActions = () =>
    server.rows<{ operator_email: string; action: string }>(
      "SELECT operator_email, action FROM audit ORDER BY id",
    );
  const sessionCount = async () =>
    (await server.rows<{ n: number }>("SELECT count(*) AS n FROM sessions"))[0]!.n;

  /** The form's answer with what differs between two requests (the token, the e-mail) taken out. */
  async function attempt(
    email: string,
    password: string,
    from?: string,
  ): Promise<{ status: number; page: string }> {
    const client = consoleClient(server.url, from === undefined ? {} : { "x-forwarded-for": from });
    await client.get("/console/login");
    const answer = await client.post("/console/login", { email, password });
    const page = (await answer.text())
      .replace(/name="_csrf" value="[^"]*"/, "")
      .replace(/name="email"([^>]*) value="[^"]*"/, 'name="email"$1');
    return { status: answer.status, page };
  }

  it("signs in with a new session id, in a cookie for the console alone, and records it", async () => {
    const client = consoleClient(server.url);
    await client.get("/console/login");
    // The sign-in page stores no session; an id planted in the browser is not taken up.
    expect(client.cookie).toBe("");
    const planted = "ovira_console=planted-by-someone-else";
    client.cookie = planted;
    // The capitals show that case does not matter in the e-mail; the audit entry below carries the
    // operator's stored address, not the typed one.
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
    expect(line).not.toMatch(/Secure/);
    // A session cookie: the browser forgets it when closed; the server ends it earlier.
    expect(line).not.toMatch(/Expires|Max-Age/i);
    expect(client.cookie).not.toBe(planted);
    expect((await client.get(ACCOUNT)).status).toBe(200);
    expect(await auditActions()).toEqual([
      { operator_email: "ada@example.org", action: "sign-in" },
    ]);
  });

  it("answers an unknown e-mail exactly as a wrong password, and records both", async () => {
    const wrong = await attempt("ada@example.org", "not the password");
    // An e-mail without an account is still checked, against NO_ACCOUNT_HASH, and ends at the same
    // 401 form. Only the audit tells the two apart.
    const unknown = await attempt("nobody@example.org", "not the password");
    expect(wrong.status).toBe(401);
    expect(unknown).toEqual(wrong);
    expect(wrong.page).toContain(WRONG_SIGN_IN);
    expect(await auditActions()).toEqual([
      { operator_email: "ada@example.org", action: "failed sign-in" },
      { operator_email: "nobody@example.org", action: "failed sign-in" },
    ]);
  });

  describe("throttling", () => {
    it("holds an account for the wait after its allowed failures, even with the right password", async () => {
      for (let i = 0; i < SIGN_IN_RULE.allowed; i += 1) {
        expect((await attempt("ada@example.org", `wrong ${i}`)).status).toBe(401);
      }
      // The failures used up the allowance at one moment, so this try is held before its password
      // is looked at.
      const held = await attempt("ada@example.org", PASSWORD);
      expect(held.status).toBe(429);
      expect(held.page).toContain(THROTTLED_SIGN_IN);
      // One millisecond short of the wait is still held, and the full wait is free. The held tries
      // in between do not prolong it, or the last one would fail too.
      now += SIGN_IN_RULE.waitMs - 1;
      expect((await attempt("ada@example.org", PASSWORD)).status).toBe(429);
      now += 1;
      expect((await attempt("ada@example.org", PASSWORD)).status).toBe(303);
    });

    it("holds an address that tries many accounts", async () => {
      // Each account fails only once here, so no account's count is near its limit. The failures
      // add up under the address key alone, which then holds an operator who never failed.
      for (let i = 0; i < SIGN_IN_RULE.allowed; i += 1) {
        await attempt(`guess${i}@example.org`, "password1234");
      }
      expect((await attempt("ada@example.org", PASSWORD)).status).toBe(429);
    });

    it("checks at most the allowed number of a hundred wrong passwords sent at once", async () => {
      await server.close();
      // The server's own per-address limits off: only the console's count may answer 429.
      await start({
        settings: {
          ...NO_CLIENT_LIMITS,
          maxConnectionsPerAddress: 1_000,
          signInPagesPerMinute: 0,
        },
      });
      const clients = Array.from({ length: 100 }, () => consoleClient(server.url));
      await Promise.all(clients.map((client) => client.get("/console/login")));
      // The tries overlap, so counting failures only after the check would let many through.
      // reserveTry counts first: with five allowed, five reach checkPassword and the other 95 get
      // 429.
      const answers = await Promise.all(
        clients.map((client, i) =>
          client.post("/console/login", { email: "ada@example.org", password: `wrong ${i}` }),
        ),
      );
      expect(checked).toHaveLength(SIGN_IN_RULE.allowed);
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 401)).toHaveLength(SIGN_IN_RULE.allowed);
      expect(statuses.filter((status) => status === 429)).toHaveLength(100 - SIGN_IN_RULE.allowed);
    });

    describe("behind the proxy, from many addresses", () => {
      beforeEach(async () => {
        await server.close();
        await start({ settings: { trustProxy: ["127.0.0.1"] } });
      });

      it("slows tries at an account failed from everywhere, but never locks its operator out", async () => {
        for (let i = 0; i < SIGN_IN_RULE.allowed * 2; i += 1) {
          expect((await attempt("ada@example.org", "wrong", `198.51.100.${i}`)).status).toBe(401);
        }
        // The first five tries find 0 to 4 earlier failures and wait for nothing. Those that find
        // 5 to 8 wait 1, 2, 4 and 8 seconds; the one that finds 9 would wait 16 and is capped at
        // 10.
        expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 10_000]);
        expect((await attempt("ada@example.org", PASSWORD, "203.0.113.7")).status).toBe(303);
        // The right password takes the account's count back: the next slip waits for nothing.
        expect((await attempt("ada@example.org", "wrong", "198.51.100.200")).status).toBe(401);
        // Five waits from the failures and one from the right password, which found ten earlier
        // failures and was slowed before it was checked. The slip after it adds none.
        expect(waits).toHaveLength(SIGN_IN_RULE.allowed + 1);
      });

      it("lets an office's operators sign in after each other's typos", async () => {
        await addOperatorTo(server, "bo@example.org", PASSWORD);
        const office = "203.0.113.9";
        for (const email of ["ada@example.org", "bo@example.org"]) {
          // Stops one short of the limit, so four typos and then the right password. Without the
          // address count being cleared by that sign-in, the second operator's typos would bring
          // it to eight and be held.
          for (let i = 1; i < SIGN_IN_RULE.allowed; i += 1) {
            expect((await attempt(email, "typo", office)).status).toBe(401);
          }
          expect((await attempt(email, PASSWORD, office)).status).toBe(303);
        }
      });

      it("holds one address for another account as well, but not other addresses", async () => {
        for (let i = 0; i < SIGN_IN_RULE.allowed; i += 1) {
          await attempt("ada@example.org", "wrong", "198.51.100.1");
        }
        expect((await attempt("nobody@example.org", "wrong", "198.51.100.1")).status).toBe(429);
        // This account already has its five failures, but from another address: the try is slowed
        // by a recorded wait, not held.
        expect((await attempt("ada@example.org", PASSWORD, "198.51.100.2")).status).toBe(303);
      });
    });

    it("forgets failures spread wider apart than the wait", async () => {
      // Ten failures in a row, twice what is allowed, yet a full wait lies after each, so the
      // final try finds nothing that holds it.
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
      const cookie = client.cookie;
      const out = await client.post("/console/logout");
      expect(out.status).toBe(303);
      expect(out.headers.get("location")).toBe("/console/login");
      expect(client.cookie).toBe("");
      // The client dropped its cookie at sign-out. Putting the old one back shows that the session
      // is gone on the server, not just in the browser.
      client.cookie = cookie;
      expect((await client.get("/console/messages")).headers.get("location")).toBe(
        "/console/login",
      );
      expect(await sessionCount()).toBe(0);
      expect((await auditActions()).map((entry) => entry.action)).toEqual(["sign-in", "sign-out"]);
    });

    it("after the idle time without a request", async () => {
      const client = await signIn(server.url, "ada@example.org", PASSWORD);
      now += 29 * MINUTE;
      expect((await client.get(ACCOUNT)).status).toBe(200);
      // Now 58 minutes after sign-in, past the 30-minute idle time: this visit works only because
      // the one before renewed seen_at.
      now += 29 * MINUTE;
      expect((await client.get(ACCOUNT)).status).toBe(200);
      // Exactly the idle time already ends the session, as the store compares with >=.
      now += 30 * MINUTE;
      expect((await client.get(ACCOUNT)).headers.get("location")).toBe("/console/login");
    });

    it("12 hours after sign-in however busy", async () => {
      const client = await signIn(server.url, "ada@example.org", PASSWORD);
      const signedInAt = now;
      // Visits come every 20 minutes, the last at 11 hours 40. The jump to 12 hours is then again
      // only 20 minutes without a request, so the idle time cannot be what ends the session.
      while (now + 20 * MINUTE < signedInAt + 12 * 60 * MINUTE) {
        now += 20 * MINUTE;
        expect((await client.get(ACCOUNT)).status).toBe(200);
      }
      now = signedInAt + 12 * 60 * MINUTE;
      expect((await client.get(ACCOUNT)).headers.get("location")).toBe("/console/login");
    });

    it("when its operator is removed while their password is being checked", async () => {
      // Two gates fix the order of events: `checking` resolves once the password check has begun,
      // and the check goes no further until release() is called. Both functions are set while the
      // promises are being made, before anything can call them.
      let arrived = (): void => undefined;
      const checking = new Promise<void>((resolve) => (arrived = resolve));
      let release = (): void => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      await server.close();
      await start({
        signInChecks: {
          checkPassword: async (hash, password) => {
            arrived();
            await released;
            return argon2.verify(hash, password);
          },
        },
      });
      const client = consoleClient(server.url);
      await client.get("/console/login");
      // Not awaited yet: the answer cannot come until release() runs further down.
      const answer = client.post("/console/login", {
        email: "ada@example.org",
        password: PASSWORD,
      });
      // By now the request has read the operator's row and hash, so the removal falls between that
      // read and the sign-in.
      await checking;
      // The id has to be read before the removal; the comparison with the next operator's id needs
      // it.
      const removedId = (await server.records.operators.withPassword("ada@example.org"))!.id;
      await server.records.operators.remove("ada@example.org");
      release();
      // The password itself verifies, but passwordSignIn looks for the operator and hash again and
      // finds none, so the try ends as a failed sign-in.
      expect((await answer).status).toBe(401);

      // Whoever is added next is someone else, with an id of their own.
      await addOperatorTo(server, "bo@example.org", PASSWORD);
      expect((await client.get(ACCOUNT)).status).toBe(303);
      expect(await server.rows("SELECT operator_id FROM sessions")).toEqual([]);
      const bo = (await server.records.operators.withPassword("bo@example.org"))!;
      expect(bo.id).not.toBe(removedId);
      expect(await auditActions()).toEqual([
        { operator_email: "ada@example.org", action: "failed sign-in" },
      ]);
    });

    it("when its operator is removed", async () => {
      const client = await signIn(server.url, "ada@example.org", PASSWORD);
      // Deleted with plain SQL and not through the records' own remove; the session must stop
      // working at the next request all the same.
      await server.rows("DELETE FROM operators");
      expect((await client.get(ACCOUNT)).status).toBe(303);
    });
  });

  it("stores no session for a sign-in page loaded without a cookie, however often", async () => {
    await server.close();
    await start({ settings: { signInPagesPerMinute: 0 } });
    // 40 rounds of 50 make 2,000 loads, and fetch keeps no cookies, so each arrives as a new
    // visitor. The page limit is off, or most would be turned away.
    for (let round = 0; round < 40; round += 1) {
      const loads = Array.from({ length: 50 }, () => fetch(`${server.url}/console/login`));
      for (const answer of await Promise.all(loads)) {
        expect(answer.status).toBe(200);
        expect(answer.headers.getSetCookie().join()).not.toMatch(/ovira_console=/);
      }
    }
    expect(await sessionCount()).toBe(0);
  });

  it.each([
    // Tried and counted before the check turned out to be full.
    ["found busy once counted", Object.assign(async () => "busy" as const, {}), 3],
    // Turned away before anything is written for it.
    ["known to be busy beforehand", Object.assign(async () => true, { full: () => true }), 0],
  ])("answers a sign-in %s with a page to come back", async (_name, checkPassword, counts) => {
    await server.close();
    await start({ signInChecks: { checkPassword } });
    const client = consoleClient(server.url);
    await client.get("/console/login");
    const answer = await client.post("/console/login", {
      email: "ada@example.org",
      password: PASSWORD,
    });
    expect(answer.status).toBe(503);
    expect(answer.headers.get("retry-after")).toBe("60");
    expect(await answer.text()).toContain(BUSY_SIGN_IN);
    expect(client.cookie).toBe("");
    expect(await auditActions()).toEqual([]);
    // The three rows are the keys of one counted try: the address, the account from that address,
    // and the account. The full() case returns before reserveTry and leaves none.
    expect(await server.rows("SELECT key FROM sign_in_failures")).toHaveLength(counts);
  });

  it("turns away a flood of sign-in pages from one address, and only that address", async () => {
    await server.close();
    await start({ settings: { signInPagesPerMinute: 3 } });
    // Connects from a chosen loopback address, so that one machine can act as several clients. The
    // result is the status and the number of cookies set, as in "200 1".
    const load = async (localAddress: string) => {
      const answer = await send(`${server.url}/console/login`, { method: "GET", localAddress });
      return answer.kind === "answer"
        ? `${answer.status} ${answer.setCookies.length}`
        : answer.reason;
    };
    const flood = [];
    // Loads one after another, so it is surely the fourth that goes over the limit of three.
    for (let i = 0; i < 4; i++) flood.push(await load("127.0.4.1"));
    // Turned away with nothing signed for it, no form cookie either, and only after a wait.
    expect(flood).toEqual(["200 1", "200 1", "200 1", "429 0"]);
    expect(waits).toEqual([1_000]);
    expect(await load("127.0.4.2")).toBe("200 1");
  });

  it("keeps the operator signed in, and their open forms good, after a link from another site", async () => {
    const client = await signIn(server.url, "ada@example.org", PASSWORD);
    const token = client.csrfToken;
    // The browser sends the Lax cookie along from another site, the Strict one not.
    const arrival = await fetch(`${server.url}/console/login`, {
      headers: { cookie: client.formCookie },
    });
    expect(arrival.status).toBe(200);
    expect(arrival.headers.getSetCookie()).toEqual([]);
    expect((await client.get(ACCOUNT)).status).toBe(200);
    // The token from before the visit is put back, so the sign-out proves that a form opened
    // earlier still works.
    client.csrfToken = token;
    expect((await client.post("/console/logout")).status).toBe(303);
    expect((await auditActions()).map((entry) => entry.action)).toEqual(["sign-in", "sign-out"]);
  });

  // Only SQLite has one file a process outside the server can lock.
  (engine.name === "SQLite" ? it : it.skip)(
    "shows the sign-in page at once while another process holds the write lock, and answers a sign-in with a page",
    async () => {
      const holder = new Database(path.join(server.dataDir, DATABASE_FILE));
      // Takes SQLite's write lock at once, before writing anything, and leaves readers free.
      // Showing the form needs no write; a sign-in has to count its try first and cannot.
      holder.exec("BEGIN IMMEDIATE");
      try {
        const client = consoleClient(server.url);
        expect((await client.get("/console/login")).status).toBe(200);
        const refused = await client.post("/console/login", {
          email: "ada@example.org",
          password: PASSWORD,
        });
        expect(refused.status).toBe(503);
        expect(refused.headers.get("content-type")).toMatch(/^text\/html/);
        // The 2 tells this answer from the one for a full password check, which says 60.
        expect(refused.headers.get("retry-after")).toBe("2");
      } finally {
        // Runs even when an expectation fails, so the lock is not still held when afterEach closes
        // the server.
        holder.exec("ROLLBACK");
        holder.close();
      }
    },
  );

  it("sends the cookie as Secure when the public address is https", async () => {
    await server.close();
    await start({
      publicBaseUrl: "https://admissions.example.org/server",
      settings: { trustProxy: ["127.0.0.1"] },
    });
    // The request itself is plain HTTP; the trusted proxy's header is what tells the server that
    // the visitor came over https.
    const answer = await fetch(`${server.url}/console/login`, {
      headers: { "x-forwarded-proto": "https" },
    });
    expect(answer.headers.getSetCookie()[0]).toMatch(/; Secure(;|$)/);
  });
});
