/*
 * Checks what the console tells an operator: how long the session has left, why a sign-in or a
 * change was refused, and that a change went through. One server, one signed-in operator and one
 * clock moved by hand serve all the tests. The tests of a change also share one application, which
 * is matched, then verified, and must already be verified for the last refusal.
 */
import { type TestServer, startTestServer } from "../test_helpers";
import { NO_CLIENT_LIMITS } from "../load/contract";
import { sessionEndsInMs } from "./session_warning";
import { type ConsoleClient, consoleClient, signedInOperator } from "./test_console";
import { application, register, sendProof } from "./test_pages";

const MINUTE = 60_000;
const IDLE_MS = 30 * MINUTE;
const MAX_AGE_MS = 12 * 60 * MINUTE;
/**
 * The server reads this variable through its clock function, so adding to it makes time pass for
 * sessions without waiting. It is not set back between tests, so later ones start from the moved
 * time.
 */
let now = Date.parse("2026-05-01T09:00:00Z");
let server: TestServer;
let operator: ConsoleClient;

beforeAll(async () => {
  server = await startTestServer({
    settings: { ...NO_CLIENT_LIMITS, sessionIdleMs: IDLE_MS, sessionMaxAgeMs: MAX_AGE_MS },
    clock: () => now,
  });
  operator = await signedInOperator(server);
});

afterAll(async () => {
  await server.close();
});

const html = async (client: ConsoleClient, pathname: string): Promise<string> =>
  (await client.get(pathname)).text();

const titleOf = (page: string): string => /<title>([^<]*)<\/title>/.exec(page)?.[1] ?? "";

describe("how long a session has left", () => {
  // The answer is the smaller of the idle time and what remains of the maximum age, and not below
  // 0. At 11 hours 55 minutes of a possible 12 hours, 5 minutes are left although the idle time
  // would allow 30.
  it.each([
    ["signed in a moment ago: the idle time", 0, IDLE_MS],
    ["near its maximum age: what is left of that", MAX_AGE_MS - 5 * MINUTE, 5 * MINUTE],
    ["past its maximum age: nothing", MAX_AGE_MS + MINUTE, 0],
  ])("%s", (_name, age, left) => {
    expect(sessionEndsInMs(now, now - age, { idleMs: IDLE_MS, maxAgeMs: MAX_AGE_MS })).toBe(left);
  });

  it("is written into every signed-in page, with the warning's script and dialog", async () => {
    const page = await html(operator, "/console");
    // The clock has not moved since the sign-in, so the page carries the full idle time.
    expect(page).toContain(`<meta name="session-ends-in" content="${IDLE_MS}">`);
    expect(page).toContain('<script src="/console/session_warning.js" defer></script>');
    expect(page).toMatch(/<dialog class="session-warning"[^>]*>[\s\S]*Stay signed in/);
    // Fetched by a client that never signed in: the script is served without a session.
    const script = await consoleClient(server.url).get("/console/session_warning.js");
    expect(script.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(await script.text()).toContain("/console/session/alive");
    // Nobody signed in is warned about a session they do not have.
    expect(await html(consoleClient(server.url), "/console/login")).not.toContain("session-ends");
  });

  it("is refreshed by staying signed in, and refused to who has no session", async () => {
    now += 20 * MINUTE;
    const alive = await operator.get("/console/session/alive");
    expect(alive.status).toBe(200);
    // The request itself restarts the idle time, so the answer is the full 30 minutes and not the
    // 10 that were left. At 20 minutes old, the session is far from its maximum age.
    expect(await alive.json()).toEqual({ endsInMs: IDLE_MS });
    // 20 more minutes from the refresh is still inside the idle time.
    now += 20 * MINUTE;
    // This is 40 minutes after the sign-in, more than the idle time allows without the refresh in
    // between.
    expect((await operator.get("/console")).status).toBe(200);
    const stranger = await consoleClient(server.url).get("/console/session/alive");
    expect(stranger.status).toBe(303);
  });
});

describe("after a wrong password", () => {
  it("says so in the title and puts the focus in the password box, tied to the message", async () => {
    const client = consoleClient(server.url);
    await client.get("/console/login");
    const answer = await client.post("/console/login", {
      email: "operator@example.org",
      password: "not it",
    });
    const page = await answer.text();
    expect(titleOf(page)).toBe("Error: Sign in – Ovira console");
    expect(page).toMatch(/<input id="password"[^>]*aria-describedby="sign-in-problem" autofocus>/);
    expect(page).toContain('id="sign-in-problem"');
    // The error belongs to the one answer: opening the sign-in page again with the same client
    // shows the plain title.
    expect(titleOf(await html(client, "/console/login"))).toBe("Sign in – Ovira console");
  });
});

describe("a change", () => {
  let applicationId: number;
  let proofId: number;

  beforeAll(async () => {
    applicationId = await register(server.api, application(8050001111, { last_name: "Feedback" }));
    await sendProof(server.api, null, "Amaka Feedback, teller 9");
    // The proof's id is taken from the first proof link on the list, which is this proof's because
    // no other has been sent to this server.
    const proofs = await html(operator, "/console/proofs");
    proofId = Number(/href="\/console\/proofs\/(\d+)"/.exec(proofs)?.[1]);
  });

  // The paths and fields are functions because this table is built before beforeAll has set the
  // two ids; plain strings would hold undefined. The rows must stay in this order, since the
  // payment is verified on the strength of the proof matched just before.
  it.each([
    [
      "matched",
      () => `/console/proofs/${proofId}/match`,
      () => ({ application: `${applicationId}` }),
      "Proof matched to the application.",
    ],
    [
      "verified",
      () => `/console/applications/${applicationId}/verify`,
      () => ({}),
      "Payment verified.",
    ],
  ])(
    "that went through says so, focused, on the page it leads back to (%s)",
    async (done, action, fields, said) => {
      const answer = await operator.post(action(), fields());
      expect(answer.status).toBe(303);
      const location = answer.headers.get("location") ?? "";
      expect(location).toMatch(new RegExp(`\\?done=${done}$`));
      expect(await html(operator, location)).toContain(
        `<p class="notice" role="status" tabindex="-1" autofocus>${said}</p>`,
      );
    },
  );

  it("says nothing for a confirmation it does not know, or on a plain visit", async () => {
    // The last two queries test the lookup itself. "toString" exists on every plain object but is
    // not a notice of its own, and a repeated "done" arrives as a list and not as text, so neither
    // may produce a message.
    for (const query of ["", "?done=nothing", "?done=toString", "?done=verified&done=x"]) {
      const page = await html(operator, `/console/applications/${applicationId}${query}`);
      expect({ query, notice: page.includes('class="notice"') }).toEqual({
        query,
        notice: false,
      });
    }
  });

  it("refused for a blank reason ties the message to the reason's box and focuses it", async () => {
    // A reason of spaces alone counts as blank. The payment is already verified by now, yet the
    // missing reason is the problem the page reports.
    const answer = await operator.post(`/console/applications/${applicationId}/reject`, {
      reason: "   ",
    });
    expect(answer.status).toBe(409);
    const page = await answer.text();
    expect(titleOf(page)).toBe(`Error: Application ${applicationId} – Ovira console`);
    expect(page).toContain(
      '<p class="problem" id="reason-problem">Say why the payment is rejected.</p>',
    );
    expect(page).toMatch(
      /<textarea id="reason"[^>]*aria-invalid="true" aria-describedby="reason-problem" autofocus>/,
    );
    // This message is announced through the box that has the focus and names it as its
    // description, so it is not marked as an alert too.
    expect(page).not.toContain('role="alert"');
  });

  it("refused for another reason is an alert that takes the focus", async () => {
    // Relies on the verification made earlier in this group. No field is at fault here, so the
    // message itself takes the focus.
    const again = await operator.post(`/console/applications/${applicationId}/verify`);
    expect(again.status).toBe(409);
    expect(await again.text()).toContain(
      '<p class="problem" role="alert" tabindex="-1" autofocus>This payment is already verified.</p>',
    );
  });
});
