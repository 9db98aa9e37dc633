/*
 * Runs a server for each test and checks the headers it puts on real answers, along with which
 * browser origins may post and read. `withBuild` writes a small web build, compresses it and
 * starts a server on it; tests that need no pages call `startTestServer` directly. Either way the
 * result lands in the shared `server`, which the hook after each test closes. Policies are read
 * back through `directives`, and the tests on posts also open the data folder to see what was
 * stored.
 */
import crypto from "node:crypto";
import path from "node:path";
import zlib from "node:zlib";

import { compressBeside } from "../../scripts/build_web";
import {
  type TestServer,
  get,
  makeDataDir,
  rawRequest,
  readRecords,
  startTestServer,
  writeWebBuild,
} from "../test_helpers";

/**
 * Used both inside the page and to work out the expected hash. A CSP hash covers the exact text
 * between the tags, so one added space in either place would break the match.
 */
const EARLY = "window.early = 1;";
/**
 * The script at the end of the body has a `src`, so it is covered by `'self'` and must add no hash
 * to the policy.
 */
const PAGE = (inline: string) =>
  `<!DOCTYPE html><html><head>${inline}</head><body><div id="root"></div>` +
  '<script src="/_expo/static/js/web/app-0123abcd.js"></script></body></html>';
/**
 * 2,000 repeats of six characters make about 12 KB of very repetitive text, so the compressed form
 * is certain to be smaller than the plain one.
 */
const SCRIPT = `console.log(${JSON.stringify("ovira ".repeat(2000))});`;

/**
 * Each test must set this before it ends, because the hook below closes it without checking that
 * it is there.
 */
let server: TestServer;

afterEach(async () => {
  await server.close();
});

/**
 * Sets the shared `server` as well as returning it. The script and the font carry a hash in their
 * names and `favicon.ico` does not, which is the difference the cache rules are tested on.
 */
async function withBuild(inline: string, settings = {}): Promise<TestServer> {
  const webDir = path.join(makeDataDir(), "dist");
  const script = "_expo/static/js/web/app-0123abcd.js";
  const font = "assets/fonts/icons.0123456789abcdef0123456789abcdef.ttf";
  writeWebBuild(webDir, {
    page: PAGE(inline),
    files: { [script]: SCRIPT, "favicon.ico": "icon", [font]: "font" },
  });
  // As the build does: a compressed form beside each file that compresses.
  for (const file of [script, font, "favicon.ico"]) compressBeside(path.join(webDir, file));
  server = await startTestServer({ webDir, settings });
  return server;
}

/**
 * Turns `img-src * data:; object-src 'none'` into `{"img-src": ["*", "data:"], "object-src":
 * ["'none'"]}`. A missing header gives no named directive, so a lookup yields undefined and the
 * comparison fails instead of throwing.
 */
function directives(policy: string | string[] | undefined): Record<string, string[]> {
  return Object.fromEntries(
    String(policy ?? "")
      .split(";")
      .map((d) => {
        const [name = "", ...sources] = d.trim().split(/\s+/);
        return [name, sources];
      }),
  );
}

describe("the page's content security policy", () => {
  // The last column lists the scripts that must be hashed. The JSON block is inline too, but its
  // type is not one that browsers run, so it expects none.
  it.each([
    ["with the early script", `<script>${EARLY}</script>`, [EARLY]],
    ["without it", "", []],
    ["with a JSON data block only", '<script type="application/json">{"a":1}</script>', []],
  ])("lets exactly the page's own inline scripts run, %s", async (_, inline, scripts) => {
    await withBuild(inline);
    const page = await get(`${server.url}/application`);
    const policy = directives(page.headers["content-security-policy"]);
    const hashes = scripts.map(
      (s) => `'sha256-${crypto.createHash("sha256").update(s).digest("base64")}'`,
    );
    // Compares the whole list, so a source too many fails as surely as one missing.
    expect(policy["script-src"]).toEqual(["'self'", ...hashes]);
    expect(policy["connect-src"]).toEqual(["'self'", server.url]);
    expect(policy["img-src"]).toEqual(["*", "data:", "blob:"]);
    expect(policy["frame-ancestors"]).toEqual(["'none'"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
  });

  it("lists the public base URL's and the allowed origins' hosts beside its own", async () => {
    server = await startTestServer({
      publicBaseUrl: "https://api.example.org/server",
      settings: { allowedOrigins: ["http://127.0.0.1:8081"] },
    });
    const answer = await get(`${server.api}/sliders`);
    // Only the origin of the base URL is expected, without its `/server` path. Other sources may
    // stand beside these, in any order.
    expect(directives(answer.headers["content-security-policy"])["connect-src"]).toEqual(
      expect.arrayContaining(["'self'", "https://api.example.org", "http://127.0.0.1:8081"]),
    );
  });
});

describe("headers on every answer", () => {
  // The two `%zz` addresses cannot be decoded. The one under `/console` is refused before any
  // route or hook runs, so its headers have to come from the error handler's own list.
  it.each([
    "/",
    "/_expo/static/js/web/app-0123abcd.js",
    "/server/sliders",
    "/server/images/slide_1.png",
    "/server/nothing",
    "/server/%zz",
    "/console/%zz",
  ])("%s", async (route) => {
    await withBuild("");
    const answer = await get(`${server.url}${route}`);
    expect(answer.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
    });
    // Pages and bare errors carry different policies; this directive is one they share.
    expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("cache rules, compression and robots.txt", () => {
  // Names that change with their content may be kept for a year (31,536,000 s), pictures of the
  // feeds for a day (86,400 s). The rest must be asked for again each time, or a browser would
  // hold on to an old page after a new build.
  it.each<[string, string]>([
    ["/_expo/static/js/web/app-0123abcd.js", "public, max-age=31536000, immutable"],
    [
      "/assets/fonts/icons.0123456789abcdef0123456789abcdef.ttf",
      "public, max-age=31536000, immutable",
    ],
    ["/", "no-cache"],
    ["/about-us", "no-cache"],
    ["/favicon.ico", "no-cache"],
    ["/server/images/slide_1.png", "public, max-age=86400"],
  ])("%s is cached as %s", async (route, rule) => {
    await withBuild("");
    // As a browser asks, so that a file goes out in its compressed form where there is one.
    const answer = await get(`${server.url}${route}`, { "accept-encoding": "br, gzip" });
    expect(answer.headers["cache-control"]).toBe(rule);
  });

  it("gives a picture an ETag and answers 304 when the browser holds it", async () => {
    await withBuild("");
    const first = await get(`${server.api}/images/slide_1.png`);
    // The pattern allows only a strong tag: a weak one would begin with `W/`.
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
    const again = await get(`${server.api}/images/slide_1.png`, {
      "if-none-match": first.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // The first case offers both encodings and expects `br`, so it also fixes which of the two the
  // server prefers.
  it.each<[string, string, (b: Buffer) => Buffer]>([
    ["br", "br, gzip", zlib.brotliDecompressSync],
    ["gzip", "gzip", zlib.gunzipSync],
  ])(
    "sends the script, the page and the feeds as %s when asked",
    async (encoding, accept, decode) => {
      await withBuild("");
      for (const route of [
        "/_expo/static/js/web/app-0123abcd.js",
        "/server/activities",
        "/server/sliders",
      ]) {
        // Asked for without `accept-encoding`, this is the yardstick: the packed body must be
        // shorter, and must unpack to the same bytes.
        const plain = await get(`${server.url}${route}`);
        expect(plain.headers["content-encoding"]).toBeUndefined();
        const packed = await get(`${server.url}${route}`, { "accept-encoding": accept });
        expect(packed.headers["content-encoding"]).toBe(encoding);
        expect(packed.body.length).toBeLessThan(plain.body.length);
        expect(decode(packed.body).equals(plain.body)).toBe(true);
      }
    },
  );

  it("answers robots.txt as plain text letting every crawler in", async () => {
    await withBuild("");
    const robots = await get(`${server.url}/robots.txt`);
    expect(robots.status).toBe(200);
    expect(robots.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(robots.body.toString()).toBe("User-agent: *\nAllow: /\nDisallow: /console\n");
  });
});

describe("posts from browsers on other sites", () => {
  const application = {
    first_name: "Zainab",
    last_name: "Bello",
    email: "",
    state: "Kano",
    city: "Kano",
    address: "5 Zoo Road",
  };
  // An undefined origin sends no `Origin` header at all, which is not the same as the text `null`
  // that browsers send for a page without an origin of its own.
  const post = (origin: string | undefined, phone: number) =>
    rawRequest(
      `${server.api}/register`,
      "POST",
      JSON.stringify({ ...application, phone }),
      origin === undefined ? {} : { origin },
    );

  it("refuses a foreign origin with 403 and stores nothing; serves none, its own and listed ones", async () => {
    server = await startTestServer({ settings: { allowedOrigins: ["http://127.0.0.1:8081"] } });
    // The third entry begins with the server's own URL, so a check by prefix would let it in.
    for (const foreign of [
      "https://elsewhere.example",
      "null",
      `${server.url}.elsewhere.example`,
      // Beginning as a listed origin does not make one.
      "http://127.0.0.1:80811",
      "http://127.0.0.1:8081.evil.example",
    ]) {
      const refused = await post(foreign, 8031110000);
      expect(refused.status).toBe(403);
      expect(JSON.parse(refused.text)).toEqual({ status: "Error", message: expect.any(String) });
    }
    expect(readRecords(server.dataDir, (store) => store.applications())).toEqual([]);
    // The posts run one after another, since each `await` finishes before the next element is
    // built.
    const served = [
      await post(undefined, 8031110001),
      await post(server.url, 8031110002),
      await post("http://127.0.0.1:8081", 8031110003),
    ];
    expect(served.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(readRecords(server.dataDir, (store) => store.applications())).toHaveLength(3);
  });

  it("refuses a site whose name leads here (DNS rebinding), though its Origin matches Host", async () => {
    server = await startTestServer();
    // Host and Origin agree here, so comparing one with the other would let the post through. The
    // refusal has to rest on the name not being one the server knows as its own.
    const rebound = `rebound.example:${server.port}`;
    const answer = await rawRequest(
      `${server.api}/register`,
      "POST",
      JSON.stringify({ ...application, phone: 8031110004 }),
      { host: rebound, origin: `http://${rebound}` },
    );
    expect(answer.status).toBe(403);
    expect(readRecords(server.dataDir, (store) => store.applications())).toEqual([]);
  });

  it("lets only the listed origins read the answers", async () => {
    server = await startTestServer({ settings: { allowedOrigins: ["http://127.0.0.1:8081"] } });
    const listed = await get(`${server.api}/sliders`, { origin: "http://127.0.0.1:8081" });
    expect(listed.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:8081");
    // Without `Vary: Origin` a shared cache could hand the answer made for one origin to another.
    expect(listed.headers.vary).toContain("Origin");
    for (const origin of [
      "https://elsewhere.example",
      "http://127.0.0.1:80811",
      "http://127.0.0.1:8081.evil.example",
    ]) {
      const other = await get(`${server.api}/sliders`, { origin });
      // The origin is compared along with the header only so that a failure shows which one was
      // let in.
      expect({ origin, allowed: other.headers["access-control-allow-origin"] }).toEqual({
        origin,
        allowed: undefined,
      });
    }
  });
});
