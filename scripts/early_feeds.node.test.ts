/*
 * Tests the script that starts the home feeds from the page itself, before the app asks for them.
 * The script runs inside Node against a local test server and leaves its answers on the global
 * object, where the app's get function picks them up. The server's request list then shows who
 * asked for what: an answer taken over adds no second request. The last group checks the script
 * and the page around it as text.
 */
import { earlyFeedsScript, withEarlyFeeds } from "./early_feeds";
import { HOME_FEEDS } from "../src/providers/feed_plan";
import { startWireServer, type WireServer } from "../src/test/wire_server";
import { EARLY_ANSWERS } from "../src/platform/early_answers";
import { get } from "../src/platform/http";

let server: WireServer;
/**
 * A loosely typed view of the global object, so that tests can add and delete properties on it.
 */
const page = globalThis as Record<string, unknown>;

beforeAll(async () => {
  server = await startWireServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // One server serves all the tests, so its list is emptied to keep one test's requests out of the
  // next one's counts.
  server.requests.length = 0;
});
afterEach(() => {
  // Answers left unclaimed would otherwise be handed to the next test.
  delete page[EARLY_ANSWERS];
  delete page.window;
});

/** Runs the page's script as the browser would, against the test server. */
function startEarlyFeeds(): void {
  // Node has no window, so the name is pointed at the global object before the script runs.
  page.window = globalThis;
  // new Function runs the text in global scope, where it sees none of this module's variables,
  // much as a script element would.
  new Function(earlyFeedsScript(server.url))();
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const paths = () => server.requests.map((request) => request.path);

describe("the feeds started from the page", () => {
  it("go one after another, and the app takes their answers instead of asking again", async () => {
    const log: string[] = [];
    // Each answer is held back 20 ms, so requests sent side by side would log two "asked" lines in
    // a row.
    server.respond(async (request) => {
      log.push(`asked ${request.path}`);
      await sleep(20);
      log.push(`answered ${request.path}`);
      return { headers: { "Content-Type": "application/json" }, body: `"${request.path} é"` };
    });
    startEarlyFeeds();
    await sleep(150);

    for (const feed of HOME_FEEDS) {
      await expect(get(server.url + feed)).resolves.toEqual({
        kind: "answer",
        status: 200,
        body: `"${feed} é"`,
      });
    }
    // For feeds A and B the log must read asked A, answered A, asked B, answered B.
    expect(log).toEqual(HOME_FEEDS.flatMap((feed) => [`asked ${feed}`, `answered ${feed}`]));
    // The gets above added no requests of their own.
    expect(paths()).toEqual([...HOME_FEEDS]);

    // Handed out once: the next asking goes to the back end.
    await get(server.url + HOME_FEEDS[0]);
    expect(paths()).toEqual([...HOME_FEEDS, HOME_FEEDS[0]]);
  });

  it("stop at an answer that cannot be read, which the app sees as its own failure", async () => {
    server.respond((request) =>
      request.path === HOME_FEEDS[1] ? { reset: true } : { body: "{}" },
    );
    startEarlyFeeds();

    await expect(get(server.url + HOME_FEEDS[0])).resolves.toMatchObject({ kind: "answer" });
    const second = await get(server.url + HOME_FEEDS[1]);
    expect(second).toMatchObject({ kind: "failure" });
    // If second were no failure, the expression would be false and toMatch would fail; the check
    // also narrows the type.
    expect(second.kind === "failure" && second.description).toMatch(/^NetworkError: /);
    // Leaves time for a wrongly continued chain to reach the third feed before the requests are
    // counted.
    await sleep(100);
    expect(paths()).toEqual(HOME_FEEDS.slice(0, 2));

    // A later try asks for the rest itself.
    await expect(get(server.url + HOME_FEEDS[2])).resolves.toMatchObject({ kind: "answer" });
    expect(paths()).toEqual(HOME_FEEDS.slice(0, 3));
  });

  it("leave other addresses alone", async () => {
    server.respond(() => ({ body: "{}" }));
    startEarlyFeeds();
    await get(server.url + HOME_FEEDS[0]);
    await get(server.url + "/content");
    await sleep(100);
    // Exactly one request: the app asked for this address itself and the script did not.
    expect(paths().filter((path) => path === "/content")).toHaveLength(1);
  });
});

describe("the page's script", () => {
  it("cannot be ended early by the address it is built for", () => {
    const script = earlyFeedsScript("http://host/</script><script>alert(1)</script>\u2028");
    // An HTML parser ends a script at "</script" even inside a string literal, and U+2028 counts
    // as a line break in older JavaScript, so neither may appear raw.
    expect(script).not.toMatch(/<\/script|\u2028/i);
  });

  it("goes first in the head, before the app's scripts", () => {
    const html = withEarlyFeeds(
      '<html><head lang="en"><title>x</title></head><body><script src="/a.js" defer></script></body></html>',
      "http://127.0.0.1:9/server",
    );
    // The head tag keeps its attributes, and the title follows straight after the script; [^]
    // matches any character, line breaks included.
    expect(html).toMatch(
      /^<html><head lang="en">\s*<script>\(function[^]*"http:\/\/127\.0\.0\.1:9\/server"[^]*<\/script><title>/,
    );
    // A page without a head has no place for the script, and that must raise an error naming the
    // tag.
    expect(() => withEarlyFeeds("<html><body></body></html>", undefined)).toThrow(/<head>/);
  });
});
