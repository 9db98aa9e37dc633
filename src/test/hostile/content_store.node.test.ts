import { type JsonValue, isJsonObject, member } from "../../model/json";
import { loadWithBaseUrl, startWireServer, type Reply, type WireServer } from "../wire_server";
import { type HostileCase, hostileAnswers, sampleOf, sampleReply } from "./hostile_answers";
import { hostileSeed } from "./prng";
import { type FeedPath, feedPaths, feedShapes, pagesShape } from "./request_shapes";
import { expectSameJson } from "./same_json";
import { Tally } from "./tally";

type SlidersModule = typeof import("../../providers/sliders");

let server: WireServer;
let store: SlidersModule;
const tally = new Tally("content store");

beforeAll(async () => {
  server = await startWireServer();
  store = loadWithBaseUrl(
    server.url + "/server",
    () => require("../../providers/sliders") as SlidersModule,
  );
});
afterAll(async () => {
  tally.print();
  await server.close();
});

/** Serves the sample feeds, with one answer put in place of one of them. */
function serveWith(path: string, reply: Reply) {
  server.respond((request) => {
    const asked = request.path.replace(/^\/server/, "");
    if (asked === path) return reply;
    const shape = feedShapes[asked as FeedPath] ?? (asked === "/content" ? pagesShape : undefined);
    return shape ? sampleReply(shape) : { status: 404 };
  });
}

const earlier = () => ({
  settings: { earlier: true },
  slides: [],
  activities: [],
  testimonials: [],
  home: { imageUrl: "old", title: "Old", content: "" },
  about: { imageUrl: "old", title: "Old", content: "" },
});

function prime(caches: ReturnType<typeof earlier>) {
  const { Contents } = store;
  Contents._settings = caches.settings;
  Contents._slides = caches.slides;
  Contents._activContent = caches.activities;
  Contents._testimonials = caches.testimonials;
  Contents._aboutUsHome = caches.home;
  Contents._aboutUsContent = caches.about;
}

const list = (answer: JsonValue | undefined, key: string): JsonValue[] => {
  const found = isJsonObject(answer) ? member(answer, key) : undefined;
  return Array.isArray(found) ? found : [];
};
const field = (value: JsonValue | undefined, key: string) =>
  isJsonObject(value) ? member(value, key) : undefined;

/** Every record holds its answer's values as sent, and every picture address is text. */
function expectStored(answers: Record<FeedPath, JsonValue | undefined>) {
  const { Contents } = store;
  const asSent = (
    records: readonly object[] | undefined,
    elements: JsonValue[],
    keys: Record<string, string>,
  ) => {
    expect(records?.length).toBe(elements.length);
    records?.forEach((record, index) => {
      for (const [recordKey, answerKey] of Object.entries(keys)) {
        const stored = (record as Record<string, JsonValue | undefined>)[recordKey];
        expectSameJson(stored, field(elements[index], answerKey));
      }
    });
  };
  const sliders = answers["/sliders"];
  asSent(Contents._slides, list(sliders, "slides"), { title: "title", description: "descr" });
  asSent(Contents._activContent, list(answers["/activities"], "data"), { content: "act_content" });
  asSent(Contents._testimonials, list(answers["/testimonials"], "data"), {
    name: "full_name",
    testimony: "testimony",
  });
  const banners = field(sliders, "banners");
  asSent(Contents._aboutUsHome && [Contents._aboutUsHome], [banners ?? null], {
    title: "home_title",
    content: "home_content",
  });
  asSent(Contents._aboutUsContent && [Contents._aboutUsContent], [banners ?? null], {
    title: "about_title",
    content: "about_content",
  });
  const addresses = [
    ...(Contents._slides ?? []).map((slide) => slide.imgUrl),
    ...(Contents._activContent ?? []).map((activity) => activity.imageUrl),
    ...(Contents._testimonials ?? []).map((testimonial) => testimonial.imageUrl),
    Contents._aboutUsHome?.imageUrl,
    Contents._aboutUsContent?.imageUrl,
  ];
  for (const address of addresses) expect(typeof address).toBe("string");
  const settings = answers["/general_settings"];
  expectSameJson(Contents._settings, settings ?? undefined);
}

const feedCases = feedPaths.flatMap((path, index) =>
  hostileAnswers(path, feedShapes[path], hostileSeed + index).map(
    (hostile): [string, FeedPath, HostileCase] => [hostile.name, path, hostile],
  ),
);

describe("getSlides with one hostile feed among sample ones", () => {
  it.each(feedCases)("%s", (_name, path, hostile) =>
    tally.trial(async () => {
      const { reply, decoded } = hostile.answer();
      serveWith(path, reply);
      const before = earlier();
      prime(before);
      const logged = jest.spyOn(console, "log").mockImplementation(() => undefined);
      const contents = new store.Contents();
      const notified = jest.fn();
      contents.addListener(notified);

      const outcome = await contents.getSlides();
      const lines = logged.mock.calls;
      logged.mockRestore();
      const { Contents } = store;

      if (hostile.verdict === "lost" || hostile.verdict === "refused") {
        expect(outcome).toEqual({ kind: "failure", description: expect.any(String) });
        expect(lines).toEqual([[outcome?.description]]);
        expect(notified).not.toHaveBeenCalled();
        expect({
          slides: Contents._slides === before.slides,
          activities: Contents._activContent === before.activities,
          testimonials: Contents._testimonials === before.testimonials,
          home: Contents._aboutUsHome === before.home,
          about: Contents._aboutUsContent === before.about,
        }).toEqual({ slides: true, activities: true, testimonials: true, home: true, about: true });
        // The settings are stored as soon as they are read, before the other feeds are.
        const settingsRead = hostile.verdict === "refused" && path !== "/general_settings";
        if (settingsRead)
          expectSameJson(Contents._settings, sampleOf(feedShapes["/general_settings"]));
        else expect(Contents._settings === before.settings).toBe(true);
      } else {
        expect(outcome).toBeUndefined();
        expect(lines).toEqual([]);
        expect(notified).toHaveBeenCalledTimes(1);
        const answers = Object.fromEntries(
          feedPaths.map((feed) => [feed, feed === path ? decoded : sampleOf(feedShapes[feed])]),
        ) as Record<FeedPath, JsonValue | undefined>;
        expectStored(answers);
      }
    }),
  );
});

const pageCases = hostileAnswers("/content", pagesShape, hostileSeed + 10).map(
  (hostile): [string, HostileCase] => [hostile.name, hostile],
);

describe("pages() with a hostile pages feed", () => {
  it.each(pageCases)("%s", (_name, hostile) =>
    tally.trial(async () => {
      const { reply, decoded } = hostile.answer();
      serveWith("/content", reply);
      const { Contents } = store;
      const earlierPages = [{ earlier: true }];
      Contents._pages = earlierPages;
      Contents._initialised = false;
      const logged = jest.spyOn(console, "log").mockImplementation(() => undefined);
      const contents = new Contents();
      const notified = jest.fn();
      contents.addListener(notified);

      const outcome = await contents.pages();
      const lines = logged.mock.calls;
      logged.mockRestore();

      expect(lines).toEqual([]);
      if (hostile.verdict === "lost" || hostile.verdict === "refused") {
        expect(Array.isArray(outcome) ? "pages" : outcome.kind).toBe("failure");
        expect(Contents._pages === earlierPages).toBe(true);
        expect(Contents._initialised).toBe(false);
        expect(notified).not.toHaveBeenCalled();
      } else {
        expect(outcome === Contents._pages).toBe(true);
        expectSameJson(Contents._pages, decoded);
        expect(Contents._initialised).toBe(true);
        expect(notified).toHaveBeenCalledTimes(1);
        const asked = server.requests.length;
        expect((await contents.pages()) === outcome).toBe(true);
        expect(server.requests).toHaveLength(asked);
      }
    }),
  );
});
