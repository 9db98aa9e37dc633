/*
 * Checks that the content store ends up with the same caches whether its answers come from a block
 * inside the page or from requests to a local server. Each test first records what a start over
 * the wire stores, then installs a jsdom page as the global document, empties the caches and
 * starts again. The server's request log shows which way the second start took. The page, the base
 * URL and the caches are process-wide, so they are set anew before each start that depends on
 * them.
 */
import { JSDOM } from "jsdom";

import {
  type FeedAnswers,
  type FeedPath,
  HOME_FEEDS,
  SAMPLE_FEEDS,
  feedAnswers,
} from "../../server/api/feed_answers";
import { firstAnswersBlock, withBlock } from "../../server/web/first_answers";
import { overrideBaseUrl } from "../config";
import { PAGE_ANSWERS_ID } from "../platform/page_answers";
import { forgetContent, storedContent } from "../test/content_caches";
import { type WireServer, startWireServer } from "../test/wire_server";
import { Contents } from "./sliders";

const PAGE =
  '<!DOCTYPE html><html><body><div id="root"></div><script src="/app.js"></script></body></html>';
/**
 * Compared with toEqual, so the order counts as well as the set: "/sliders" must arrive as
 * "/server/sliders" at its own place in the list.
 */
const FOUR_IN_ORDER = HOME_FEEDS.map((feed) => `/server${feed}`);

// Texts that could end the block or a line of script, and pictures the store rewrites.
const content = {
  ...SAMPLE_FEEDS,
  "/sliders": {
    banners: {
      slide_left: "https://localhost/images/left.png",
      home_title: "</script><!-- Who we are",
      home_content: "<p>Home\u2028line</p>",
    },
    slides: [{ title: "One", banner: "https://localhost/images/1.png", descr: "₦5,000 — naïve" }],
  },
};

let server: WireServer;
let answers: FeedAnswers;

/** The wire server answers with exactly the bytes and types the page would carry. */
function serveAnswers(served: FeedAnswers): void {
  server.respond((request) => {
    // The answers are keyed without the base URL's prefix: "/server/sliders" is looked up as
    // "/sliders".
    const answer = served.get(request.path.replace(/^\/server/, "") as FeedPath);
    return answer === undefined
      ? { status: 404, body: "{}" }
      : { headers: { "Content-Type": answer.contentType }, body: answer.body };
  });
}

function openPage(html: string | undefined): Document | undefined {
  const document = html === undefined ? undefined : new JSDOM(html).window.document;
  // The key is assigned even when the value is undefined, which takes away a page left by an
  // earlier start.
  Object.assign(globalThis, { document });
  return document;
}

/** What a start fetching from the wire stores, and the requests it makes. */
async function fromTheWire(): Promise<ReturnType<typeof storedContent>> {
  openPage(undefined);
  forgetContent();
  await expect(new Contents().getSlides()).resolves.toBeUndefined();
  expect(server.requests.map((request) => request.path)).toEqual(FOUR_IN_ORDER);
  // Emptied so that the caller counts only the requests of its own start.
  server.requests.length = 0;
  return storedContent();
}

/**
 * The default for `served` is evaluated at each call, so it picks up the answers beforeEach has
 * just built.
 */
const pageFor = (backEnd: string, served = answers): string =>
  withBlock(PAGE, firstAnswersBlock(backEnd, served, HOME_FEEDS) ?? "");

beforeAll(async () => {
  server = await startWireServer();
});
afterAll(async () => {
  openPage(undefined);
  overrideBaseUrl(undefined);
  await server.close();
});

beforeEach(() => {
  answers = feedAnswers(content);
  serveAnswers(answers);
  server.requests.length = 0;
  overrideBaseUrl(server.url + "/server");
});

describe("the first start takes the page's answers", () => {
  it("stores what the wire would give without a request, then later starts fetch in order", async () => {
    // Has to run before the page is opened, because it clears both the global document and the
    // caches.
    const wire = await fromTheWire();
    const document = openPage(pageFor(server.url + "/server"));
    forgetContent();

    // At once, so that the first screen is drawn with it.
    const contents = new Contents();
    expect(contents.slidesFromPage()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
    expect(storedContent()).toEqual(wire);
    expect(Contents.aboutUsHome?.title).toBe(content["/sliders"].banners.home_title);
    expect(document?.getElementById(PAGE_ANSWERS_ID)).toBeNull();

    // The first call took the block out of the document, so the same page now has nothing to give
    // and the next start goes to the server.
    expect(contents.slidesFromPage()).toBe("none");
    await expect(new Contents().getSlides()).resolves.toBeUndefined();
    expect(server.requests.map((request) => request.path)).toEqual(FOUR_IN_ORDER);
  });

  it("reads each answer by its own charset, as an answer from the wire is read", async () => {
    const latin1 = new Map(answers);
    latin1.set("/testimonials", {
      contentType: "application/json; charset=iso-8859-1",
      body: Buffer.from(JSON.stringify({ data: [{ full_name: "Adé", testimony: "ok" }] })),
    });
    serveAnswers(latin1);
    const wire = await fromTheWire();
    // The body is UTF-8, where "é" is the two bytes C3 A9; read as ISO-8859-1 they become "Ã" and
    // "©".
    expect(wire.testimonials?.[0]?.name).toBe("AdÃ©");

    openPage(pageFor(server.url + "/server", latin1));
    forgetContent();
    await new Contents().getSlides();
    expect(server.requests).toHaveLength(0);
    expect(storedContent()).toEqual(wire);
  });
});

describe("any other page makes the first start fetch the four feeds in order", () => {
  const block = (json: string) =>
    withBlock(PAGE, `<script type="application/json" id="${PAGE_ANSWERS_ID}">${json}</script>`);

  // The pages are functions of the back end because this table is built before beforeAll has
  // started the server and its URL is known.
  it.each<[string, (backEnd: string) => string]>([
    ["no block", () => PAGE],
    ["a block for another back end", () => pageFor("https://elsewhere.example/server")],
    ["a block cut short", (backEnd) => pageFor(backEnd).replace(/"\}\}\}<\/script>/, "</script>")],
    ["a block that is no JSON", () => block("{backEnd: 1")],
    [
      "a block without one of the feeds",
      (backEnd) => {
        // The back end matches and the JSON is sound, so the missing fourth feed alone makes the
        // store fetch all four.
        const three = HOME_FEEDS.slice(0, 3).map((feed) => {
          const { contentType, body } = answers.get(feed)!;
          return [feed, { contentType, body: body.toString() }];
        });
        return block(JSON.stringify({ backEnd, answers: Object.fromEntries(three) }));
      },
    ],
  ])("%s", async (_, page) => {
    const wire = await fromTheWire();
    const document = openPage(page(server.url + "/server"));
    forgetContent();

    await expect(new Contents().getSlides()).resolves.toBeUndefined();
    expect(server.requests.map((request) => request.path)).toEqual(FOUR_IN_ORDER);
    expect(storedContent()).toEqual(wire);
    // A block that could not be used is removed too.
    expect(document?.getElementById(PAGE_ANSWERS_ID)).toBeNull();
  });
});
