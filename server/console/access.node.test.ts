import fs from "node:fs";
import path from "node:path";

import { type TestServer, makeDataDir, startTestServer } from "../test_helpers";
import { consoleClient, signedInOperator } from "./test_console";
import { withoutOwnScript } from "./test_pages";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The list mixes real pages, an address with no page and a change by POST. All get the same
// redirect, so the answer does not tell a stranger which of these addresses exist.
describe("without a session", () => {
  it.each([
    ["GET", "/console"],
    ["GET", "/console/"],
    ["GET", "/console/applications"],
    ["GET", "/console/proofs"],
    ["GET", "/console/messages"],
    ["GET", "/console/audit?before=10"],
    ["GET", "/console/no-such-page"],
    ["POST", "/console/messages/1/answered"],
  ])("%s %s goes to sign-in", async (method, pathname) => {
    const client = consoleClient(server.url);
    const answer = method === "GET" ? await client.get(pathname) : await client.post(pathname);
    expect(answer.status).toBe(303);
    expect(answer.headers.get("location")).toBe("/console/login");
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(answer.headers.get("x-robots-tag")).toBe("noindex");
  });

  it("opens the sign-in page and the stylesheet, not to be cached or indexed", async () => {
    for (const pathname of ["/console/login", "/console/style.css"]) {
      // A plain fetch carries no cookie, so these two addresses must open without a session; the
      // sign-in page would be of no use otherwise.
      const answer = await fetch(server.url + pathname);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("cache-control")).toBe("no-store");
      expect(answer.headers.get("x-robots-tag")).toBe("noindex");
    }
    const robots = await (await fetch(`${server.url}/robots.txt`)).text();
    expect(robots.split("\n")).toContain("Disallow: /console");
  });
});

it("lets a signed-in operator in, every page in the layout", async () => {
  const client = await signedInOperator(server);
  for (const [pathname, title] of [
    ["/console", "Overview"],
    ["/console/messages", "Messages"],
    ["/console/audit", "Audit"],
  ] as const) {
    const answer = await client.get(pathname);
    const html = await answer.text();
    expect(answer.status).toBe(200);
    expect(html).toContain(`<title>${title} – Ovira console</title>`);
    expect(html.match(/<h1>/g)).toHaveLength(1);
    expect(html).toMatch(new RegExp(`href="${pathname}" aria-current="page">${title}<`));
    expect(html.match(/aria-current/g)).toHaveLength(1);
    // Nothing inline may run or style the page, whatever an applicant's text holds.
    expect(answer.headers.get("content-security-policy")).not.toContain("unsafe-inline");
    expect(withoutOwnScript(html)).not.toMatch(/<script|<style| style=/);
  }
  const missing = await client.get("/console/nothing-here");
  expect(missing.status).toBe(404);
  expect(await missing.text()).toContain("<h1>Page not found</h1>");
});

// The web build answers unknown paths with its index.html and status 200. Console addresses must
// be settled before that fallback, or a mistyped one would show the app.
it("keeps addresses under /console from the web build's fallback page", async () => {
  const webDir = path.join(makeDataDir(), "web");
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>the app</title>");
  const withWeb = await startTestServer({ webDir });
  try {
    // fetch follows redirects by default and would report the sign-in page's 200 in place of the
    // 303.
    const stranger = await fetch(`${withWeb.url}/console/no-such-page`, { redirect: "manual" });
    expect(stranger.status).toBe(303);
    expect(stranger.headers.get("location")).toBe("/console/login");
    const client = await signedInOperator(withWeb);
    const missing = await client.get("/console/no-such-page");
    expect(missing.status).toBe(404);
    expect(await missing.text()).toContain("<h1>Page not found</h1>");
    // The fallback still works outside /console, so the checks above were made with it active.
    expect((await fetch(`${withWeb.url}/some/app/path`)).status).toBe(200);
  } finally {
    await withWeb.close();
  }
});
