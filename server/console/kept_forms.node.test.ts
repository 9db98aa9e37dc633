/*
 * Tests what becomes of a console form posted after the operator's session has ended, on a real
 * server whose clock the tests move by hand. A form from the console's own pages is kept and comes
 * back filled in after signing in; one from another site, or one with no session, is not. The
 * tests share one server, one application and one operator and run in order, since the clock is
 * moved once and stays there.
 */
import { NO_CLIENT_LIMITS } from "../load/contract";
import { type TestServer, startTestServer } from "../test_helpers";
import { type ConsoleClient, signIn, signedInOperator } from "./test_console";
import { application, register, sendProof } from "./test_pages";

const EMAIL = "kept@example.org";
const PASSWORD = "a long test password";
const IDLE_MS = 30 * 60_000;

/**
 * The server reads this through its clock setting, so adding to it ages the session without any
 * waiting.
 */
let now = Date.parse("2027-01-04T09:00:00Z");
let server: TestServer;
let operator: ConsoleClient;
let applicationId: number;

beforeAll(async () => {
  server = await startTestServer({
    clock: () => now,
    settings: { ...NO_CLIENT_LIMITS, sessionIdleMs: IDLE_MS },
  });
  operator = await signedInOperator(server, EMAIL, PASSWORD);
  applicationId = await register(server.api, application(8038880001));
  // The proof is sent unmatched and then matched to the application, which gives it the "Proof
  // matched" status. The tests look for that text later to see that no posted decision was carried
  // out.
  await sendProof(server.api, null, "kept form proof");
  const proofs = await (await operator.get("/console/proofs")).text();
  const proof = /href="\/console\/proofs\/(\d+)"/.exec(proofs)![1]!;
  await operator.post(`/console/proofs/${proof}/match`, { application: String(applicationId) });
  await operator.get(`/console/applications/${applicationId}`);
});

afterAll(async () => {
  await server.close();
});

/** A form post as a browser sends it, saying which site the page that sent it was on. */
function postFrom(site: string, pathname: string, fields: Record<string, string>) {
  // Redirects are not followed, so the tests can read the 303 and its cookies themselves. The
  // cookie and the form token are those of the first sign-in, even after that session has ended.
  return fetch(server.url + pathname, {
    method: "POST",
    redirect: "manual",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      "sec-fetch-site": site,
      cookie: operator.cookie,
    },
    body: new URLSearchParams({ _csrf: operator.csrfToken, ...fields }).toString(),
  });
}

describe("a form that meets an ended session", () => {
  it("is kept, not acted on, and comes back filled after signing in again", async () => {
    // One minute past the idle limit of 30. The clock is not set back, so the next test finds this
    // operator's session ended too.
    now += IDLE_MS + 60_000;
    // The naira sign checks that the text survives the round trip, and the tags check that it is
    // escaped when put back in the box.
    const reason = "The slip is for ₦2,500 only <b>half</b>";
    const posted = await postFrom("same-origin", `/console/applications/${applicationId}/reject`, {
      reason,
    });
    expect(posted.status).toBe(303);
    expect(posted.headers.get("location")).toBe("/console/login");
    // Cuts the header at its first semicolon, leaving the name and value without the attributes,
    // as a browser sends them back.
    const keptCookie = posted.headers
      .getSetCookie()
      .find((line) => line.startsWith("ovira_kept_form="))!
      .split(";", 1)[0]!;

    // The browser holds both cookies; the test client keeps the session's only.
    const withKept = (client: ConsoleClient): ConsoleClient => ({
      ...client,
      // An empty session cookie is filtered out, so the header never has a blank entry beside the
      // kept form's cookie.
      get: (pathname) =>
        fetch(server.url + pathname, {
          redirect: "manual",
          headers: { cookie: [client.cookie, keptCookie].filter((c) => c !== "").join("; ") },
        }),
    });
    const login = await (await withKept(operator).get("/console/login")).text();
    expect(login).toContain("Your session ended.");

    const again = await signIn(server.url, EMAIL, PASSWORD);
    // The first visit after signing in leads to the application's page, not to the reject address
    // the form was posted to, so nothing is rejected by going there.
    const landing = await withKept(again).get("/console");
    expect(landing.status).toBe(303);
    expect(landing.headers.get("location")).toBe(`/console/applications/${applicationId}`);
    const html = await (await withKept(again).get(`/console/applications/${applicationId}`)).text();
    expect(html).toContain(
      `required>The slip is for ₦2,500 only &lt;b&gt;half&lt;/b&gt;</textarea>`,
    );
    expect(html).toContain("What you typed is back in the form");
    expect(html).toContain("Proof matched");
    // Shown once: the next visit is the plain page.
    const later = await (
      await withKept(again).get(`/console/applications/${applicationId}`)
    ).text();
    expect(later).not.toContain("What you typed is back in the form");
    // The client still sends the kept form's cookie here, yet the console opens normally: a form
    // already given back does not redirect a second time.
    expect((await withKept(again).get("/console")).status).toBe(200);
  });

  it("keeps nothing that another site sent", async () => {
    // The three values a browser can send other than same-origin. The cookie, token and address
    // match the first test's, so the header is what makes the difference.
    for (const site of ["cross-site", "same-site", "none"]) {
      const posted = await postFrom(site, `/console/applications/${applicationId}/reject`, {
        reason: "planted",
      });
      expect(posted.status).toBe(303);
      expect(posted.headers.get("location")).toBe("/console/login");
      expect(
        posted.headers.getSetCookie().some((line) => line.startsWith("ovira_kept_form=")),
      ).toBe(false);
    }
  });

  it("sends a post with no session at all to sign in, keeping nothing it can act on", async () => {
    // Without a session cookie the post is sent to sign in like the others. The fresh sign-in
    // afterwards shows that the application was not verified.
    const answer = await fetch(`${server.url}/console/applications/${applicationId}/verify`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "_csrf=x",
    });
    expect(answer.status).toBe(303);
    expect(answer.headers.get("location")).toBe("/console/login");
    const fresh = await signIn(server.url, EMAIL, PASSWORD);
    const page = await (await fresh.get(`/console/applications/${applicationId}`)).text();
    expect(page).toContain("Proof matched</span>");
  });
});
