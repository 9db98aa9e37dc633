/*
 * Renders the app directly at screens that are normally handed their content and checks how they
 * get it from the store. The HTTP layer is mocked, so backEnd decides whether the feeds fail or
 * answer with the sample content. One test follows a screen from loading through failure to a
 * successful retry, the other fills the store first and expects no request. The static caches are
 * emptied before each test, because a filled store would hide the loading state.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { activities, generalSettings, sliders, testimonials } from "../../server/content/feeds";
import { baseUrl } from "../config";
import { get, type HttpResult } from "../platform/http";
import type { RouteName } from "../routes";
import { renderApp } from "../test/render_app";
import { Contents } from "./sliders";

// Jest hoists this above the imports, so the store also gets the mocked get.
jest.mock("../platform/http");
const getMock = jest.mocked(get);

const feeds: Record<string, unknown> = {
  "/sliders": sliders,
  "/activities": activities,
  "/testimonials": testimonials,
  "/general_settings": generalSettings,
};

/** The back end: down, or answering the sample feeds; pictures are always found. */
function backEnd(up: boolean) {
  getMock.mockImplementation((url: string) => {
    // An address outside the base URL gives an empty path, which is no feed, and so falls to the
    // empty 200 answer below even while the back end is down.
    const path = url.startsWith(baseUrl()) ? url.slice(baseUrl().length) : "";
    if (!(path in feeds))
      return Promise.resolve<HttpResult>({ kind: "answer", status: 200, body: "" });
    if (!up)
      return Promise.resolve<HttpResult>({ kind: "failure", description: "NetworkError: refused" });
    return Promise.resolve<HttpResult>({
      kind: "answer",
      status: 200,
      body: JSON.stringify(feeds[path]),
    });
  });
}

/**
 * A load asks for "/sliders" first and once, so counting that address counts the loads, including
 * those that failed there.
 */
const feedRequests = () =>
  getMock.mock.calls.filter(([url]) => url === `${baseUrl()}/sliders`).length;

async function settle() {
  // The mocked answers resolve as microtasks, which finish before a timer of 0 ms fires; act lets
  // React apply the resulting updates.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

function emptyStore() {
  Contents.aboutUsContent = undefined;
  Contents.activContent = undefined;
  Contents.testimonials = undefined;
  Contents.settings = undefined;
  Contents.slides = undefined;
}

beforeEach(() => {
  getMock.mockReset();
  emptyStore();
});
afterAll(emptyStore);

// Each screen that is normally handed its content, opened as an address opens it: with nothing.
const screens: [RouteName, () => void][] = [
  ["/about-us", () => expect(screen.getByText("How to join")).toBeOnTheScreen()],
  ["/activity", () => expect(screen.getAllByTestId("activity-box")).toHaveLength(5)],
  [
    "/testimonial",
    () => expect(screen.getAllByTestId("testimonial-row")).toHaveLength(testimonials.data.length),
  ],
  [
    "/payment",
    () =>
      expect(screen.getAllByTestId("bank-account")).toHaveLength(
        generalSettings.bank_info_json.length,
      ),
  ],
];

describe.each(screens)("%s opened without its content", (route, expectContent) => {
  it("fetches the feeds behind the progress indicator, and offers Try Again when they fail", async () => {
    backEnd(false);
    renderApp(route);
    // Checked before settle, while the load is still waiting for its first answer.
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeOnTheScreen();
    await settle();
    expect(screen.getByText("No internet connection!")).toBeOnTheScreen();
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();

    backEnd(true);
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeOnTheScreen();
    await settle();
    expectContent();
    expect(screen.queryByText("No internet connection!")).toBeNull();
    // One load from opening the screen and one from the button.
    expect(feedRequests()).toBe(2);
  });

  it("takes what the store already holds, asking nothing", async () => {
    backEnd(true);
    await new Contents().getSlides();
    // Drops the calls recorded while filling the store but keeps the implementation, so the count
    // below starts at zero.
    getMock.mockClear();
    renderApp(route);
    // The content must be there on the first render. Settling comes afterwards to give a late
    // request time to appear in the count.
    expectContent();
    await settle();
    expect(feedRequests()).toBe(0);
  });
});
