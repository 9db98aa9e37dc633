/*
 * Exercises the content store against a real local HTTP server: the home feeds, the cached pages
 * and the rewriting of picture addresses. serve builds the normal replies from one table of sample
 * feeds, and a test overrides single paths to bring about a failure. The assertions then compare
 * three things: the requests the server logged, the static caches, and the calls to a listener.
 * Since the caches and the base URL outlive a test, both are reset before each one.
 */
import { overrideBaseUrl } from "../config";
import { setTimeLimits } from "../platform/http";
import { forgetContent, storedContent } from "../test/content_caches";
import { startWireServer, type Reply, type WireServer } from "../test/wire_server";
import { imageAddress } from "./feed_plan";
import { Contents } from "./sliders";

/**
 * The samples cover several address cases at once: a localhost prefix that is rewritten, a path
 * that stays as it is, and a number as a photo. The third entry of "/content" carries the contents
 * text without which the pages are refused.
 */
const feeds: Record<string, unknown> = {
  "/sliders": {
    banners: {
      slide_left: "https://localhost/images/left.png",
      home_title: "Who we are",
      home_content: "<p>Home</p>",
      about_title: "About the fellowship",
      about_content: "<p>About</p>",
    },
    slides: [
      { title: "One", banner: "https://localhost/images/1.png", descr: "First" },
      { title: "Two", banner: "/elsewhere/2.png", descr: "Second" },
    ],
  },
  "/activities": {
    data: [{ act_photo: "https://localhost/images/a.png", act_content: "<p>Act</p>" }],
  },
  "/testimonials": { data: [{ full_name: "Ada", test_photo: 7, testimony: "Good" }] },
  "/general_settings": { bank_info_json: [] },
  "/content": [{ contents: "a" }, { contents: "b" }, { contents: "<p>Terms</p>" }],
};

/**
 * An override is keyed by the path without "/server" and replaces the whole reply, headers
 * included; the other paths keep their sample answer.
 */
function serve(overrides: Record<string, Reply> = {}) {
  return (request: { path: string }): Reply => {
    const path = request.path.replace(/^\/server/, "");
    return (
      overrides[path] ?? {
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(feeds[path]),
      }
    );
  };
}

let server: WireServer;

beforeAll(async () => {
  server = await startWireServer(serve());
});
afterAll(async () => {
  overrideBaseUrl(undefined);
  await server.close();
});
// Also restores console.log when a test fails before it reaches its own mockRestore.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  // The log is emptied in place, and the default replies are put back in case the test before
  // installed its own.
  server.requests.length = 0;
  server.respond(serve());
  overrideBaseUrl(server.url + "/server");
  forgetContent();
});

const caches = storedContent;

describe("getSlides", () => {
  it("fetches the four feeds strictly one after another and stores the records", async () => {
    // Grows as the answers go out. When the third request arrives the log already counts it, so
    // the log holds three entries and this list must hold two.
    const answered: string[] = [];
    server.respond(async (request) => {
      // Each feed is held back a little: a request that started early would arrive before its predecessor was answered.
      expect(answered).toHaveLength(server.requests.length - 1);
      await new Promise((resolve) => setTimeout(resolve, 20));
      answered.push(request.path);
      return serve()(request);
    });
    const contents = new Contents();
    const notified = jest.fn();
    contents.addListener(notified);

    await expect(contents.getSlides()).resolves.toBeUndefined();

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /server/sliders",
      "GET /server/activities",
      "GET /server/testimonials",
      "GET /server/general_settings",
    ]);
    // The names listed are the ones a request may carry. A header that the app added itself would
    // survive the filter and make the list non-empty.
    for (const request of server.requests) {
      expect(
        Object.keys(request.headers).filter(
          (name) =>
            ![
              "host",
              "connection",
              "accept",
              "accept-language",
              "accept-encoding",
              "sec-fetch-mode",
              "user-agent",
            ].includes(name),
        ),
      ).toEqual([]);
    }
    // One notification for the whole load, not one for each feed: listeners hear of it after the
    // records are stored.
    expect(notified).toHaveBeenCalledTimes(1);
    const base = server.url + "/server";
    expect(caches()).toEqual({
      settings: { bank_info_json: [] },
      slides: [
        { title: "One", imgUrl: base + "/images/1.png", description: "First" },
        { title: "Two", imgUrl: "/elsewhere/2.png", description: "Second" },
      ],
      activities: [{ imageUrl: base + "/images/a.png", content: "<p>Act</p>" }],
      testimonials: [{ name: "Ada", imageUrl: "7", testimony: "Good" }],
      home: { imageUrl: base + "/images/left.png", title: "Who we are", content: "<p>Home</p>" },
      about: {
        imageUrl: base + "/images/left.png",
        title: "About the fellowship",
        content: "<p>About</p>",
      },
    });
  });

  it("stores an answer with an error status like any other", async () => {
    // The body stays usable and only the status changes, so the two slides show that the status is
    // not consulted.
    server.respond((request) => ({ ...serve()(request), status: 500 }));
    await expect(new Contents().getSlides()).resolves.toBeUndefined();
    expect(Contents.slides).toHaveLength(2);
  });

  // An empty list is a valid answer and is stored as [], which stays distinct from the undefined
  // of a store that was never filled.
  it("succeeds with empty lists", async () => {
    server.respond(
      serve({
        "/sliders": { body: JSON.stringify({ banners: {}, slides: [] }) },
        "/activities": { body: '{"data":[]}' },
        "/testimonials": { body: '{"data":[]}' },
      }),
    );
    await expect(new Contents().getSlides()).resolves.toBeUndefined();
    expect(caches()).toMatchObject({ slides: [], activities: [], testimonials: [] });
    // With banners {} the missing picture becomes the text "null", while the missing texts stay
    // undefined.
    expect(Contents.aboutUsHome).toEqual({
      imageUrl: "null",
      title: undefined,
      content: undefined,
    });
  });

  it("treats a JSON null for the settings as no settings", async () => {
    // Filled beforehand to show that null clears settings stored earlier; without it the final
    // check would pass even if nothing had been written.
    Contents.settings = { old: true };
    server.respond(serve({ "/general_settings": { body: "null" } }));
    await expect(new Contents().getSlides()).resolves.toBeUndefined();
    expect(Contents.settings).toBeUndefined();
  });

  describe("a failure keeps the caches, except settings already stored, and tells no one", () => {
    // These values differ from what the sample feeds would give, so a cache that was overwritten
    // in part would show up in the comparison.
    const earlier = {
      slides: [{ title: "Old", imgUrl: "old", description: "" }],
      activities: [{ imageUrl: "old", content: "" }],
      testimonials: [{ name: "Old", imageUrl: "old", testimony: "" }],
      home: { imageUrl: "old", title: "Old home", content: "" },
      about: { imageUrl: "old", title: "Old about", content: "" },
    };

    // Runs after the outer beforeEach, whose forgetContent would otherwise wipe these values.
    beforeEach(() => {
      Contents.settings = { previous: 1 };
      Contents.slides = earlier.slides;
      Contents.activContent = earlier.activities;
      Contents.testimonials = earlier.testimonials;
      Contents.aboutUsHome = earlier.home;
      Contents.aboutUsContent = earlier.about;
    });

    // The boolean says whether the new settings end up stored. All four answers are fetched first,
    // then settings are parsed and stored before the others are parsed. A bad body in another feed
    // is therefore noticed after the settings were replaced, while a bad settings body or a broken
    // connection returns before that point.
    it.each<[string, Record<string, Reply>, boolean]>([
      ["sliders not JSON", { "/sliders": { body: "<html>oops" } }, true],
      ["testimonials without data", { "/testimonials": { body: '{"items":[]}' } }, true],
      ["banners missing", { "/sliders": { body: '{"slides":[]}' } }, true],
      [
        "a slide that is not an object",
        { "/sliders": { body: '{"banners":{},"slides":[1]}' } },
        true,
      ],
      ["data of the wrong kind", { "/activities": { body: '{"data":{}}' } }, true],
      ["settings an array", { "/general_settings": { body: "[]" } }, false],
      ["settings not JSON", { "/general_settings": { body: "" } }, false],
      ["a reset connection on the second feed", { "/activities": { reset: true } }, false],
    ])("%s", async (_case, overrides, settingsReplaced) => {
      server.respond(serve(overrides));
      // Keeps the expected failure out of the test output and records it for the check below.
      const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
      const contents = new Contents();
      const notified = jest.fn();
      contents.addListener(notified);

      const result = await contents.getSlides();

      expect(result).toMatchObject({
        kind: "failure",
        description: expect.stringMatching(/Error/),
      });
      // The text that is logged is the same one the caller gets back.
      expect(log).toHaveBeenCalledWith(result?.description);
      log.mockRestore();
      expect(notified).not.toHaveBeenCalled();
      // The order of parsing is visible here: only the settings may differ from the earlier
      // values, and only in the rows marked true.
      expect(caches()).toEqual({
        settings: settingsReplaced ? { bank_info_json: [] } : { previous: 1 },
        ...earlier,
      });
    });

    it("fails as a lost connection when a feed never answers", async () => {
      server.respond(serve({ "/activities": { stall: "no head" } }));
      // Shortens the wait for a feed to 300 ms so that the stalled request ends quickly. The limit
      // is put back in finally, so it does not leak into later tests if the load rejects.
      const restore = setTimeLimits({ feedMs: 300 });
      jest.spyOn(console, "log").mockImplementation(() => undefined);
      await expect(new Contents().getSlides().finally(restore)).resolves.toEqual({
        kind: "failure",
        description: expect.stringMatching(/^NetworkError: TimeoutError/),
      });
      // The feeds after the stalled one are not requested.
      expect(server.requests.map((r) => r.path)).toEqual(["/server/sliders", "/server/activities"]);
    });

    it("stops at the first feed that cannot be fetched", async () => {
      // The very first feed breaks, so the log must end with it: no later feed is tried once one
      // has failed.
      server.respond(serve({ "/sliders": { reset: true } }));
      jest.spyOn(console, "log").mockImplementation(() => undefined);
      await new Contents().getSlides();
      expect(server.requests.map((r) => r.path)).toEqual(["/server/sliders"]);
    });
  });
});

describe("pages", () => {
  it("fetches the pages once, then answers from the cache", async () => {
    const contents = new Contents();
    const notified = jest.fn();
    contents.addListener(notified);
    const first = await contents.pages();
    const second = await contents.pages();
    expect(first).toEqual(feeds["/content"]);
    // Identity, not equality: the second call hands out the very array that is in the cache, so a
    // caller that changed it would change it for everyone.
    expect(second).toBe(first);
    expect(server.requests.map((r) => r.path)).toEqual(["/server/content"]);
    // Only the call that fetched notifies; an answer from the cache does not.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(Contents.initialised).toBe(true);
  });

  // The last two rows are valid JSON arrays, yet they fail because the third page is absent or has
  // no contents text. Such a list must not be cached, or the terms would stay missing for as long
  // as the process runs.
  it.each([
    ["not JSON", { body: "nope" }],
    ["an object", { body: "{}" }],
    ["a refused answer", { reset: true }],
    ["a list of two", { body: '[{"contents":"a"},{"contents":"b"}]' }],
    ["a third page without contents", { body: '[{},{},{"title":"Terms"}]' }],
  ])("passes on a failed first fetch (%s) and tries again next time", async (_case, reply) => {
    server.respond(serve({ "/content": reply }));
    const contents = new Contents();
    // A plain spy, since nothing should be printed: getSlides logs its failure, whereas this path
    // only returns it.
    const log = jest.spyOn(console, "log");
    await expect(contents.pages()).resolves.toMatchObject({ kind: "failure" });
    expect(log).not.toHaveBeenCalled();
    // This flag decides whether pages fetches, so it has to stay false for the next call to try
    // again.
    expect(Contents.initialised).toBe(false);
    expect(Contents.pages).toBeUndefined();
    server.respond(serve());
    await expect(contents.pages()).resolves.toEqual(feeds["/content"]);
    // The failed request and the repeated one.
    expect(server.requests).toHaveLength(2);
  });
});

describe("picture addresses", () => {
  it.each<[string, string, unknown, string]>([
    [
      "a localhost prefix",
      "http://h/server",
      "https://localhost/images/a.png",
      "http://h/server/images/a.png",
    ],
    ["no prefix", "http://h/server", "http://cdn/a.png", "http://cdn/a.png"],
    [
      "the prefix twice",
      "http://h/server",
      "https://localhost/https://localhost/a",
      "http://h/server/https://localhost/a",
    ],
    [
      "a base URL holding /ovira",
      "https://org.example/ovira/server/ovira",
      "https://localhost/i.png",
      "https://org.example/server/ovira/i.png",
    ],
    ["a missing banner", "http://h/server", undefined, "null"],
    ["a JSON null", "http://h/server", null, "null"],
    ["a number", "http://h/server", 42, "42"],
    ["a boolean", "http://h/server", true, "true"],
    [
      "a prefix not at the start",
      "http://h/server",
      "x https://localhost/a",
      "x http://h/server/a",
    ],
    ["another letter case", "http://h/server", "HTTPS://LOCALHOST/a", "HTTPS://LOCALHOST/a"],
    [
      "a base URL with a dollar pattern",
      "http://h/$&/server",
      "https://localhost/a",
      "http://h/$&/server/a",
    ],
  ])("%s", (_case, baseUrl, value, expected) => {
    // Takes the place of the server's address set before each test; the function under test makes
    // no request.
    overrideBaseUrl(baseUrl);
    expect(imageAddress(value as never)).toBe(expected);
  });
});
