/*
 * Checks the web routes over HTTP, with a build folder written to disk for the server under test.
 * The starting helper records what it opens in a shared list, which is emptied and closed after
 * each test, and leaves the newest server in a shared variable that the assertions read. The build
 * must be on disk before the server starts, because the static file routes are registered only
 * when the folder exists. The groups cover which addresses get the page, a file or a 404, how
 * compressed files go out, and when the page carries the feeds' first answers.
 */
import { JSDOM } from "jsdom";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { compressBeside } from "../../scripts/build_web";
import { freePort } from "../../scripts/free_port";
import { HOME_FEEDS, SAMPLE_FEEDS } from "../api/feed_answers";
import {
  type TestServer,
  get,
  makeDataDir,
  rawRequest,
  startTestServer,
  writeWebBuild,
} from "../test_helpers";
import type { ServerOptions } from "../start_server";
import { FIRST_ANSWERS_ID } from "./first_answers";

const PAGE =
  '<!DOCTYPE html><html><head><title>Ovira</title></head><body><div id="root"></div><script src="/_expo/app.js" defer></script></body></html>';
/**
 * A valid script of about 12,000 repetitive characters, so compressed and plain bodies are easy to
 * tell apart.
 */
const SCRIPT = `console.log(${JSON.stringify("ovira ".repeat(2000))});`;

/**
 * The server started last. Another start replaces it, so a test that still needs the earlier one
 * must keep its own reference first.
 */
let server: TestServer;
const running: TestServer[] = [];

async function start(options: Partial<ServerOptions>): Promise<TestServer> {
  server = await startTestServer(options);
  running.push(server);
  return server;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // a second time.
  await Promise.all(running.splice(0).map((open) => open.close()));
});

/** A server on a port known beforehand, serving a build made for `backEnd(url)`. */
async function serveBuild(
  backEnd: (url: string) => string,
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  // The port has to be chosen before the start because the build names its back-end address, and
  // that address contains the port.
  const port = await freePort();
  const dataDir = makeDataDir();
  const webDir = path.join(dataDir, "dist");
  writeWebBuild(webDir, {
    page: PAGE,
    files: { "_expo/app.js": SCRIPT },
    backEnd: backEnd(`http://127.0.0.1:${port}`),
  });
  // The caller's options are spread last, so they win over the port and folders chosen here.
  return start({ port, dataDir, webDir, ...options });
}

/**
 * Gives undefined when the page has no such element, which is how the tests recognise a page sent
 * without answers.
 */
const blockOf = (page: string) =>
  new JSDOM(page).window.document.getElementById(FIRST_ANSWERS_ID)?.textContent;

describe("the web build at /", () => {
  beforeEach(async () => {
    const webDir = path.join(makeDataDir(), "dist");
    // The build names a back end this server does not answer at, so the page goes out without a
    // block and can be compared with PAGE exactly.
    writeWebBuild(webDir, {
      page: PAGE,
      files: { "_expo/app.js": SCRIPT, "favicon.ico": "icon" },
      backEnd: "https://elsewhere.example/server",
    });
    // Left by the exporter and by earlier builds: not the app's.
    fs.writeFileSync(path.join(webDir, "metadata.json"), "{}");
    // This file and metadata.json are on disk but not among the files given to writeWebBuild, so
    // their 404s below come from the list of own files, not from absence.
    fs.writeFileSync(path.join(webDir, "built_for.txt"), "http://127.0.0.1:8080/server");
    await start({ webDir });
  });

  // The status depends on the address as appPath reads it: "/about-us/" becomes "/about-us" and is
  // known, while "/APPLICATION" keeps its case and is not. Unknown addresses still get the whole
  // page, only with 404.
  it.each<[string, number]>([
    ["/", 200],
    ["/about-us", 200],
    ["/about-us/", 200],
    ["/terms-condition?x=1", 200],
    ["/nope", 404],
    ["/APPLICATION", 404],
    ["/about-us/extra", 404],
  ])("answers %s with the app's page and %d", async (route, status) => {
    const response = await fetch(`${server.url}${route}`);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await response.text()).toBe(PAGE);
  });

  // These count as file addresses, by their folder or by a dot in the last segment, so the
  // fallback answers in plain text. "/index.html" is among them even though "/" sends that file's
  // content.
  it.each([
    "/_expo/static/js/web/missing-0123.js",
    "/assets/fonts/missing.0123456789abcdef0123456789abcdef.ttf",
    "/metadata.json",
    "/built_for.txt",
    "/web_build.json",
    "/index.html",
  ])("answers %s with 404 and never the page", async (route) => {
    const response = await fetch(`${server.url}${route}`);
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).not.toMatch(/html/);
    expect(await response.text()).not.toContain("<html");
  });

  it("serves the build's own files as they are", async () => {
    const response = await fetch(`${server.url}/_expo/app.js`);
    expect(response.headers.get("content-type")).toMatch(/javascript/);
    expect(await response.text()).toBe(SCRIPT);
    expect((await fetch(`${server.url}/favicon.ico`)).status).toBe(200);
  });

  it("serves the build's service worker for the whole site, revalidated on every visit", async () => {
    // Kept before start() below points the shared variable at the second server; this one's build
    // lists no worker.
    const withoutWorker = server;
    const webDir = path.join(makeDataDir(), "dist");
    writeWebBuild(webDir, { page: PAGE, files: { "app_files_worker.js": SCRIPT } });
    const own = await start({ webDir });
    const answer = await get(`${own.url}/app_files_worker.js`);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/javascript/);
    // The worker's name carries no content hash and it lies outside _expo/, so it gets the
    // revalidating rule instead of the year-long one.
    expect(answer.headers["cache-control"]).toBe("no-cache");
    // Its scope is where it stands, "/": no header widens or narrows it.
    expect(answer.headers["service-worker-allowed"]).toBeUndefined();
    // A build that lists none has none: the page then takes an earlier one away.
    expect((await fetch(`${withoutWorker.url}/app_files_worker.js`)).status).toBe(404);
  });

  it("keeps unknown back-end paths and other methods out of the fallback", async () => {
    // The first route ends in a real screen's name but sits under the back end's prefix; the
    // second is a real screen asked for with the wrong method. Both must get the JSON error, not
    // the page.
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
  // With no folder the static routes are never registered, so both addresses reach the not-found
  // handler, which finds no build and sends the instructions.
  await start({ webDir: path.join(makeDataDir(), "missing") });
  for (const route of ["/", "/payment"]) {
    const response = await fetch(`${server.url}${route}`);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(await response.text()).toContain("npm run build:web");
  }
});

describe("the build's files go out as the build compressed them", () => {
  // The first row accepts both encodings and expects brotli, so it also fixes which one is
  // preferred.
  it.each<[string, string, (bytes: Buffer) => Buffer]>([
    ["br", "br, gzip", zlib.brotliDecompressSync],
    ["gzip", "gzip", zlib.gunzipSync],
  ])("sends the %s file written beside the script", async (encoding, accept, unpack) => {
    await serveBuild(() => "https://elsewhere.example/server");
    const script = path.join(server.dataDir, "dist", "_expo", "app.js");
    // Written after the server has started, which works because files are looked up on disk at
    // each request.
    compressBeside(script);
    const packed = await get(`${server.url}/_expo/app.js`, { "accept-encoding": accept });
    expect(packed.headers["content-encoding"]).toBe(encoding);
    // Equal bytes show that the file on disk was sent, not a fresh compression of the script;
    // unpacking it then proves the content.
    expect(
      packed.body.equals(fs.readFileSync(`${script}.${encoding === "br" ? "br" : "gz"}`)),
    ).toBe(true);
    expect(unpack(packed.body).toString()).toBe(SCRIPT);
  });

  it("compresses no file per request when the build wrote none beside it", async () => {
    await serveBuild(() => "https://elsewhere.example/server");
    // The request accepts both encodings, so a plain answer shows that the compression hook left
    // the script alone.
    const plain = await get(`${server.url}/_expo/app.js`, { "accept-encoding": "br, gzip" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
  });
});

describe("the feeds' first answers in the page", () => {
  // Texts that would end the block, open a comment in it, or end a line of script.
  const hostile = {
    ...SAMPLE_FEEDS,
    "/sliders": {
      banners: { home_title: "Ends </script><script>alert(1)</script>", home_content: "<!-- x" },
      slides: [{ title: "Line\u2028separator\u2029 and naïve ₦", banner: "</SCRIPT >", descr: "" }],
    },
  };

  it("carries each home feed's answer byte for byte, for the back end it was built for", async () => {
    await serveBuild((url) => `${url}/server`, { feeds: hostile });
    const page = await (await fetch(`${server.url}/`)).text();
    const document = new JSDOM(page).window.document;
    // Nothing in the answers ended the block early: the app's own script still follows it.
    expect(document.querySelectorAll("script")).toHaveLength(2);
    expect(document.querySelector("script[src]")?.getAttribute("src")).toBe("/_expo/app.js");
    // Looks at the raw text, where these characters must appear only in escaped form; the parsed
    // block below still has to give them back.
    expect(page).not.toMatch(/<!--|[\u2028\u2029]/);

    // A missing block parses as null, so the next line throws and the test fails.
    const block = JSON.parse(blockOf(page) ?? "null") as {
      backEnd: string;
      answers: Record<string, { contentType: string; body: string }>;
    };
    expect(block.backEnd).toBe(server.api);
    // Array equality also fixes the order of the feeds, not just their presence.
    expect(Object.keys(block.answers)).toEqual([...HOME_FEEDS]);
    for (const feed of HOME_FEEDS) {
      // Fetches the same feed directly and compares UTF-8 bytes, so a changed space, escape or
      // accented letter would fail.
      const wire = await get(`${server.api}${feed}`);
      expect(block.answers[feed]?.contentType).toBe(wire.headers["content-type"]);
      expect(Buffer.from(block.answers[feed]?.body ?? "", "utf8").equals(wire.body)).toBe(true);
    }
  });

  // "own" stands for an address unknown until the port is chosen. That row's trailing slash is
  // ignored when addresses are compared but kept in the block, hence the slash added to server.api
  // below.
  it.each<[string, (url: string) => string, Partial<ServerOptions>, string | undefined]>([
    ["its own address", (url) => `${url}/server/`, {}, "own"],
    [
      "the public address it is reached at",
      () => "https://ovira.example/server",
      { publicBaseUrl: "https://ovira.example/server" },
      "https://ovira.example/server",
    ],
    ["another back end", () => "https://elsewhere.example/server", {}, undefined],
  ])(
    "a page built for %s gets the block named for it or none",
    async (_, backEnd, options, named) => {
      await serveBuild(backEnd, options);
      const page = await (await fetch(`${server.url}/`)).text();
      const block = blockOf(page);
      if (named === undefined) {
        expect(page).toBe(PAGE);
        expect(block).toBeUndefined();
      } else {
        const { backEnd: servedFor } = JSON.parse(block ?? "{}") as { backEnd?: string };
        expect(servedFor).toBe(named === "own" ? `${server.api}/` : named);
      }
    },
  );

  it("keeps the page's policy, cache rule and compression, and changes its tag with the feeds", async () => {
    const tags: string[] = [];
    const publicBaseUrl = "https://ovira.example/server";
    for (const feeds of [{}, {}, { "/general_settings": { account_name: "Changed" } }]) {
      // Each round gets a new port, so the fixed public address keeps the block's back end equal
      // and leaves the feeds as the only difference between tags.
      await serveBuild(() => publicBaseUrl, { feeds, publicBaseUrl });
      const packed = await get(`${server.url}/`, { "accept-encoding": "br" });
      expect(packed.headers["content-encoding"]).toBe("br");
      expect(packed.headers["cache-control"]).toBe("no-cache");
      const scripts = /script-src ([^;]*)/.exec(String(packed.headers["content-security-policy"]));
      // The block must not add a hash or a looser source to the script policy.
      expect(scripts?.[1]).toBe("'self'");
      const tag = String(packed.headers.etag);
      // Asks without naming an encoding, so the tag from the brotli answer must also match here.
      const again = await get(`${server.url}/`, { "if-none-match": tag });
      expect(again.status).toBe(304);
      expect(again.body).toHaveLength(0);
      tags.push(tag);
    }
    // The same content gives the same tag; new content, a new one.
    expect(tags[0]).toBe(tags[1]);
    expect(tags[2]).not.toBe(tags[0]);
  });
});
