/*
 * Runs the real store against a local wire server that puts one hostile answer among sample feeds.
 * For getSlides and pages it checks the outcome, the caches, the notices and the log lines. Caches
 * are primed with known objects first, so a failed load can be shown to leave them as they were.
 * The caches and the base address are process-wide, so every case sets its own start and the
 * address is restored at the end.
 */
import { type JsonValue, isJsonObject, member } from "../../model/json";
import { overrideBaseUrl } from "../../config";
import { Contents } from "../../providers/sliders";
import { startWireServer, type Reply, type WireServer } from "../wire_server";
import { type HostileCase, hostileAnswers, sampleOf, sampleReply } from "./hostile_answers";
import { hostileSeed } from "./prng";
import { type FeedPath, feedPaths, feedShapes, pagesShape } from "./request_shapes";
import { expectSameJson } from "./same_json";
import { Tally } from "./tally";

let server: WireServer;
const tally = new Tally("content store");

beforeAll(async () => {
  server = await startWireServer();
  // Has to happen before the first case, or the store would ask the configured address.
  overrideBaseUrl(server.url + "/server");
});
afterAll(async () => {
  overrideBaseUrl(undefined);
  tally.print();
  await server.close();
});

/** Serves the sample feeds, with one answer put in place of one of them. */
function serveWith(path: string, reply: Reply) {
  server.respond((request) => {
    // The base address ends in /server, so /server/sliders is matched as /sliders.
    const asked = request.path.replace(/^\/server/, "");
    // Tested before the samples, so the hostile reply wins for its own path.
    if (asked === path) return reply;
    // The pages feed is not among the feed shapes and is added by hand. Any other path gets a 404.
    const shape = feedShapes[asked as FeedPath] ?? (asked === "/content" ? pagesShape : undefined);
    return shape ? sampleReply(shape) : { status: 404 };
  });
}

/**
 * Builds new objects on each call, so comparing by identity tells a kept cache from one replaced
 * by equal content.
 */
const earlier = () => ({
  settings: { earlier: true },
  slides: [],
  activities: [],
  testimonials: [],
  home: { imageUrl: "old", title: "Old", content: "" },
  about: { imageUrl: "old", title: "Old", content: "" },
});

function prime(caches: ReturnType<typeof earlier>) {
  Contents.settings = caches.settings;
  Contents.slides = caches.slides;
  Contents.activContent = caches.activities;
  Contents.testimonials = caches.testimonials;
  Contents.aboutUsHome = caches.home;
  Contents.aboutUsContent = caches.about;
}

/**
 * A missing key or a value of the wrong kind counts as an empty list, so the store is then
 * expected to hold no records.
 */
const list = (answer: JsonValue | undefined, key: string): JsonValue[] => {
  const found = isJsonObject(answer) ? member(answer, key) : undefined;
  return Array.isArray(found) ? found : [];
};
const field = (value: JsonValue | undefined, key: string) =>
  isJsonObject(value) ? member(value, key) : undefined;

/** Every record holds its answer's values as sent, and every picture address is text. */
function expectStored(answers: Record<FeedPath, JsonValue | undefined>) {
  const asSent = (
    records: readonly object[] | undefined,
    elements: JsonValue[],
    keys: Record<string, string>,
  ) => {
    // A cache that was not set gives undefined here, which equals no length, so it fails instead
    // of skipping the loop.
    expect(records?.length).toBe(elements.length);
    records?.forEach((record, index) => {
      for (const [recordKey, answerKey] of Object.entries(keys)) {
        const stored = (record as Record<string, JsonValue | undefined>)[recordKey];
        expectSameJson(stored, field(elements[index], answerKey));
      }
    });
  };
  const sliders = answers["/sliders"];
  // Each pair maps the record's key to the key it has in the answer: description is read from
  // descr.
  asSent(Contents.slides, list(sliders, "slides"), { title: "title", description: "descr" });
  asSent(Contents.activContent, list(answers["/activities"], "data"), { content: "act_content" });
  asSent(Contents.testimonials, list(answers["/testimonials"], "data"), {
    name: "full_name",
    testimony: "testimony",
  });
  const banners = field(sliders, "banners");
  // A single record is wrapped in a list to use the same check. Absent banners become one null
  // element, so a record is still expected, with its title and content undefined.
  asSent(Contents.aboutUsHome && [Contents.aboutUsHome], [banners ?? null], {
    title: "home_title",
    content: "home_content",
  });
  asSent(Contents.aboutUsContent && [Contents.aboutUsContent], [banners ?? null], {
    title: "about_title",
    content: "about_content",
  });
  const addresses = [
    ...(Contents.slides ?? []).map((slide) => slide.imgUrl),
    ...(Contents.activContent ?? []).map((activity) => activity.imageUrl),
    ...(Contents.testimonials ?? []).map((testimonial) => testimonial.imageUrl),
    Contents.aboutUsHome?.imageUrl,
    Contents.aboutUsContent?.imageUrl,
  ];
  // Home and about are read with optional access, so a missing record shows up here as undefined
  // and fails.
  for (const address of addresses) expect(typeof address).toBe("string");
  const settings = answers["/general_settings"];
  // Settings sent as null are expected to be kept as undefined.
  expectSameJson(Contents.settings, settings ?? undefined);
}

/**
 * Each feed adds its index to the seed, so the feeds do not share one random sequence.
 */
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
      // Done before the call, so that whatever differs afterwards was changed by getSlides.
      prime(before);
      const logged = jest.spyOn(console, "log").mockImplementation(() => undefined);
      const contents = new Contents();
      const notified = jest.fn();
      contents.addListener(notified);

      const outcome = await contents.getSlides();
      // Taken before the restore, which can drop the spy's record.
      const lines = logged.mock.calls;
      logged.mockRestore();

      if (hostile.verdict === "lost" || hostile.verdict === "refused") {
        expect(outcome).toEqual({ kind: "failure", description: expect.any(String) });
        // A failure is logged once, with the same description the caller gets.
        expect(lines).toEqual([[outcome?.description]]);
        expect(notified).not.toHaveBeenCalled();
        // Identity, not equality: a failed load must leave the very same objects in place, even if
        // only one feed was bad.
        expect({
          slides: Contents.slides === before.slides,
          activities: Contents.activContent === before.activities,
          testimonials: Contents.testimonials === before.testimonials,
          home: Contents.aboutUsHome === before.home,
          about: Contents.aboutUsContent === before.about,
        }).toEqual({ slides: true, activities: true, testimonials: true, home: true, about: true });
        // The settings are stored as soon as they are read, before the other feeds are.
        const settingsRead = hostile.verdict === "refused" && path !== "/general_settings";
        // With /sliders refused, the sample settings are already stored while the slides stay old.
        // A lost answer on any feed, or refused settings, keeps the earlier settings.
        if (settingsRead)
          expectSameJson(Contents.settings, sampleOf(feedShapes["/general_settings"]));
        else expect(Contents.settings === before.settings).toBe(true);
      } else {
        expect(outcome).toBeUndefined();
        expect(lines).toEqual([]);
        expect(notified).toHaveBeenCalledTimes(1);
        // What the store should now hold: the hostile answer for its own path and the samples for
        // the others.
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
      const earlierPages = [{ earlier: true }];
      Contents.pages = earlierPages;
      // With this flag false the store asks the server although a list is already present, so the
      // earlier list can be seen to survive a failure.
      Contents.initialised = false;
      const logged = jest.spyOn(console, "log").mockImplementation(() => undefined);
      const contents = new Contents();
      const notified = jest.fn();
      contents.addListener(notified);

      const outcome = await contents.pages();
      const lines = logged.mock.calls;
      logged.mockRestore();

      // Unlike getSlides, pages() writes no log line, even when it fails.
      expect(lines).toEqual([]);
      // A list is kept only when its third page holds the terms text.
      const terms = Array.isArray(decoded) ? decoded[2] : undefined;
      // The terms must be text; an empty string passes, a number or null does not.
      const holdsTerms = isJsonObject(terms) && typeof member(terms, "contents") === "string";
      if (hostile.verdict === "lost" || hostile.verdict === "refused" || !holdsTerms) {
        expect(Array.isArray(outcome) ? "pages" : outcome.kind).toBe("failure");
        expect(Contents.pages === earlierPages).toBe(true);
        // The flag stays false after a failure, so a later call asks the server again.
        expect(Contents.initialised).toBe(false);
        expect(notified).not.toHaveBeenCalled();
      } else {
        // The caller gets the cached array itself, not a copy.
        expect(outcome === Contents.pages).toBe(true);
        expectSameJson(Contents.pages, decoded);
        expect(Contents.initialised).toBe(true);
        expect(notified).toHaveBeenCalledTimes(1);
        const asked = server.requests.length;
        // A second call returns the same array, and the request count stays where it was, so the
        // cache answered.
        expect((await contents.pages()) === outcome).toBe(true);
        expect(server.requests).toHaveLength(asked);
      }
    }),
  );
});
