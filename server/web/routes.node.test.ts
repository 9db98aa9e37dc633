import fs from "node:fs";
import path from "node:path";

import { type TestServer, makeDataDir, rawRequest, startTestServer } from "../test_helpers";

const INDEX =
  '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/app.js"></script></body></html>';
const SCRIPT = "console.log('ovira');";

let server: TestServer;

afterEach(async () => {
  await server.close();
});

describe("the web build at /", () => {
  beforeEach(async () => {
    const webDir = path.join(makeDataDir(), "dist");
    fs.mkdirSync(path.join(webDir, "_expo"), { recursive: true });
    fs.writeFileSync(path.join(webDir, "index.html"), INDEX);
    fs.writeFileSync(path.join(webDir, "_expo", "app.js"), SCRIPT);
    server = await startTestServer({ webDir });
  });

  it.each(["/", "/about-us", "/terms-condition", "/payment-proof", "/some/deep/link?x=1"])(
    "answers %s with the app's index.html",
    async (route) => {
      const response = await fetch(`${server.url}${route}`);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toMatch(/^text\/html/);
      expect(await response.text()).toBe(INDEX);
    },
  );

  it("serves the build's own files as they are", async () => {
    const response = await fetch(`${server.url}/_expo/app.js`);
    expect(response.headers.get("content-type")).toMatch(/javascript/);
    expect(await response.text()).toBe(SCRIPT);
  });

  it("keeps unknown back-end paths and other methods out of the fallback", async () => {
    for (const [method, route] of [
      ["GET", "/server/about-us"],
      ["POST", "/about-us"],
    ] as const) {
      const answer = await rawRequest(`${server.url}${route}`, method);
      expect(answer.status).toBe(404);
      expect(answer.contentType).toBe("application/json; charset=utf-8");
    }
  });
});

it("says how to build the web app when there is no build", async () => {
  server = await startTestServer({ webDir: path.join(makeDataDir(), "missing") });
  for (const route of ["/", "/payment"]) {
    const response = await fetch(`${server.url}${route}`);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(await response.text()).toContain("npm run build:web");
  }
});
