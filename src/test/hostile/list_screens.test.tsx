/*
 * Passes damaged feed answers through the Contents store and renders the screen that shows what
 * the store kept. Each test fakes the HTTP layer so that one feed is hostile, waits for the store
 * to load, then opens the route with the store's static fields. The list screens must draw a row
 * for each entry, up to their limit, and the about-us page must keep its single header.
 */
import { screen, waitFor } from "@testing-library/react-native";

import { get, type HttpResult } from "../../platform/http";
import { baseUrl } from "../../config";
import { Contents } from "../../providers/sliders";
import type { RouteName, RouteParams } from "../../routes";
import { renderApp } from "../render_app";
import { type HostileCase, hostileAnswers, sampleOf } from "./hostile_answers";
import { hostileSeed } from "./prng";
import { type FeedPath, feedPaths, feedShapes } from "./request_shapes";
import { screenAnswer } from "./screen_answers";
import { Tally } from "./tally";

// Jest lifts this call above the imports, so the get imported here is already a mock. The real
// decoder stays reachable through jest.requireActual in screen_answers.
jest.mock("../../platform/http");

const tally = new Tally("content lists");
afterAll(() => tally.print());

const offline: HttpResult = {
  kind: "failure",
  description: "NetworkError: TypeError: Failed to fetch",
};

/** The store fetches the sample feeds with one hostile answer among them; pictures are offline. */
async function storeWith(path: FeedPath, hostile: HostileCase) {
  // Built once, before any fetch, so a repeated request for the path gets the same result.
  const hostileResult = screenAnswer(hostile).result;
  jest.mocked(get).mockImplementation(async (url) => {
    // Cuts the base off, so base + "/sliders" is looked up as "/sliders"; a URL elsewhere stays
    // whole, matches no feed and gets the offline failure.
    const asked = url.startsWith(baseUrl()) ? url.slice(baseUrl().length) : url;
    if (asked === path) return hostileResult;
    const shape = feedShapes[asked as FeedPath];
    return shape ? { kind: "answer", status: 200, body: JSON.stringify(sampleOf(shape)) } : offline;
  });
  // getSlides gives undefined on success and a failure value otherwise, so a test stops here if
  // the store refuses the feed.
  await expect(new Contents().getSlides()).resolves.toBeUndefined();
}

/** The cases the store takes, whose harm is in a record or in the whole body. */
function takenCases(path: FeedPath, offset: number, parts: readonly string[]) {
  // Callers pass the feed's place in feedPaths as the offset, so each feed draws from a seed of
  // its own.
  return hostileAnswers(path, feedShapes[path], hostileSeed + offset)
    .filter((hostile) => hostile.verdict === "taken")
    .filter(
      (hostile) => hostile.path === undefined || parts.some((part) => hostile.path?.includes(part)),
    )
    .map((hostile): [string, HostileCase] => [hostile.name, hostile]);
}

/**
 * React Navigation walks every route argument recursively in development builds only, and
 * overflows the stack on a value nested 100,000 deep. The release build skips that walk, so
 * such records are opened as the release build would open them.
 */
function open<R extends RouteName>(route: R, params: RouteParams[R], hostile: HostileCase) {
  const nested = hostile.name.includes("nested");
  const mode = process.env.NODE_ENV;
  if (nested) process.env.NODE_ENV = "production";
  try {
    renderApp(route, params);
  } finally {
    // Restored even when rendering throws, or later tests would run in production mode.
    process.env.NODE_ENV = mode;
  }
}

async function picturesSettled() {
  // With pictures offline, each one leaves "Loading..." for "Image not found", which the list
  // tests count next.
  await waitFor(() => expect(screen.queryAllByText("Loading...")).toHaveLength(0));
}

describe("the testimonial list from a hostile testimonials feed", () => {
  it.each(takenCases("/testimonials", feedPaths.indexOf("/testimonials"), ["data"]))(
    "%s",
    (_name, hostile) =>
      tally.trial(async () => {
        await storeWith("/testimonials", hostile);
        // A store that kept no list counts as an empty one, and the screen must then show its
        // header and no rows.
        const entries = Contents.testimonials ?? [];
        open("/testimonial", { entries }, hostile);
        expect(screen.getByRole("header", { name: "Testimonial" })).toBeOnTheScreen();
        expect(screen.queryAllByTestId("testimonial-row")).toHaveLength(entries.length);
        await picturesSettled();
        expect(screen.queryAllByText("Image not found")).toHaveLength(entries.length);
      }),
  );
});

describe("the activities list from a hostile activities feed", () => {
  it.each(takenCases("/activities", feedPaths.indexOf("/activities"), ["data"]))(
    "%s",
    (_name, hostile) =>
      tally.trial(async () => {
        await storeWith("/activities", hostile);
        const entries = Contents.activContent ?? [];
        open("/activity", { entries }, hostile);
        expect(screen.getByRole("header", { name: "Activities" })).toBeOnTheScreen();
        // The screen draws at most five boxes: 2 entries give 2, and 12 would give 5.
        expect(screen.queryAllByTestId("activity-box")).toHaveLength(Math.min(entries.length, 5));
        await picturesSettled();
        expect(screen.queryAllByText("Image not found")).toHaveLength(Math.min(entries.length, 5));
      }),
  );
});

describe("the about-us page from a hostile sliders feed", () => {
  it.each(takenCases("/sliders", feedPaths.indexOf("/sliders"), ["banners"]))(
    "%s",
    (_name, hostile) =>
      tally.trial(async () => {
        await storeWith("/sliders", hostile);
        open("/about-us", { entry: Contents.aboutUsContent }, hostile);
        // Damaged banner texts may change what the page says, but must not add or remove a header.
        expect(screen.getAllByRole("header")).toHaveLength(1);
      }),
  );
});
