/*
 * Opens the activities route with lists of chosen lengths and follows the paging: how many cards
 * stand on screen, when Load More goes away, what is announced and which pictures are requested.
 * The HTTP module is mocked, so the requests for pictures can be counted and none leaves the test.
 * Lists are passed as route arguments, which keeps the content store out of it.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { AccessibilityInfo, Dimensions, StyleSheet } from "react-native";

import { get } from "../platform/http";
import type { ActivityEntry } from "../providers/sliders";
import { renderApp } from "../test/render_app";

jest.mock("../platform/http");
const getMock = jest.mocked(get);

/**
 * Numbers the pictures and texts by position, so each URL is distinct and the order of requests
 * can be compared with the order of entries.
 */
function activities(count: number): ActivityEntry[] {
  return Array.from({ length: count }, (_, at) => ({
    imageUrl: `http://127.0.0.1:8080/server/images/act${at}.png`,
    content: `<p>Activity number ${at}</p>`,
  }));
}

const boxes = () => screen.queryAllByTestId("activity-box");
const loadMore = () => screen.queryByRole("button", { name: "Load More" });
const pressLoadMore = () => fireEvent.press(screen.getByRole("button", { name: "Load More" }));

beforeEach(() => {
  getMock.mockReset();
  // A promise that never settles keeps the picture checks pending, so no late answer updates a
  // card during or after a test.
  getMock.mockImplementation(() => new Promise(() => {}));
});

describe("ActivityScreen", () => {
  // The second column lists the card count after each press. With 12 entries it is 5, then 10,
  // then 12, so two presses; with exactly 5 the button is absent from the start.
  it.each([
    [0, [0]],
    [5, [5]],
    [7, [5, 7]],
    [12, [5, 10, 12]],
  ])("with %i entries shows %p cards, pressing Load More between", (count, steps) => {
    renderApp("/activity", { entries: activities(count) });
    expect(screen.getByRole("header", { name: "Activities" })).toBeOnTheScreen();
    steps.forEach((shown, step) => {
      expect(boxes()).toHaveLength(shown);
      if (step < steps.length - 1) pressLoadMore();
    });
    expect(loadMore()).toBeNull();
  });

  it.each([
    [7, "2 more activities shown"],
    [6, "1 more activity shown"],
    [12, "5 more activities shown"],
  ])("with %i entries Load More tells a phone's reader %p", async (count, text) => {
    const said = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    renderApp("/activity", { entries: activities(count) });
    // The announcement waits for an animation frame after the press, hence the waitFor below.
    pressLoadMore();
    await waitFor(() => expect(said).toHaveBeenCalledWith(text));
    said.mockRestore();
  });

  // Heights at ×2 follow from those at ×1 with the picture's part held fixed: 352.5 is 250 +
  // 102.5, which becomes 250 + 205 = 455.
  it.each([
    [1, [352.5, 368.75, 645, 336.25]],
    // All but the picture's 250 doubles.
    [2, [455, 487.5, 1040, 422.5]],
  ])(
    "at text size ×%d, shows each activity's full content in a box as high as its length asks",
    (fontScale, expected) => {
      const window = Dimensions.get("window");
      const dimensions = jest.spyOn(Dimensions, "get").mockReturnValue({ ...window, fontScale });
      // The p tags take 7 characters, so padding the text to length - 7 makes the whole HTML
      // string exactly that long. For length 10 the text is "3xx", which is looked up below.
      const entries: ActivityEntry[] = [51, 101, 1000, 10].map((length, at) => ({
        imageUrl: `http://127.0.0.1:8080/server/images/h${at}.png`,
        content: `<p>${String(at).padEnd(length - 7, "x")}</p>`,
      }));
      renderApp("/activity", { entries });
      const heights = boxes().map((box) => StyleSheet.flatten(box.props.style).height);
      // Restored before the assertions, so a failing one can't leave the changed text size to
      // later tests.
      dimensions.mockRestore();
      expect(heights).toEqual(expected);
      expect(screen.getByText(/^3xx$/)).toBeOnTheScreen();
      expect(screen.queryByText(/<p>/)).toBeNull();
    },
  );

  it("checks only the added cards' pictures when more are shown", () => {
    const entries = activities(7);
    renderApp("/activity", { entries });
    expect(getMock).toHaveBeenCalledTimes(5);
    pressLoadMore();
    // The list holds seven URLs in entry order, the first five from the opening. A card mounted
    // again by the press would add a repeated URL and break the match.
    expect(getMock.mock.calls.map(([url]) => url)).toEqual(entries.map((entry) => entry.imageUrl));
  });

  it("starts again at five on a new opening", () => {
    const first = renderApp("/activity", { entries: activities(7) });
    pressLoadMore();
    expect(boxes()).toHaveLength(7);
    first.unmount();
    renderApp("/activity", { entries: activities(7) });
    expect(boxes()).toHaveLength(5);
    expect(loadMore()).toBeOnTheScreen();
  });

  it("shows only the title bar for an empty list", () => {
    renderApp("/activity", { entries: [] });
    expect(screen.getByRole("header", { name: "Activities" })).toBeOnTheScreen();
    expect(boxes()).toHaveLength(0);
    expect(loadMore()).toBeNull();
  });
});
