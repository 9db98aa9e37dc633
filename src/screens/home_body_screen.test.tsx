/*
 * Tests the home tab inside the whole app: loading and its errors, the sections, the buttons, the
 * arrows of the rows, the title bar and the carousel's timing. backEnd answers each feed from
 * feeds or a test's overrides, and showContent renders the app and waits until the rows are there.
 * Pushed screens are swapped for ones that record their parameters in mockOpened. Tests on real
 * timers wait with settle, while the carousel tests switch to fake timers and move time with run.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import React from "react";
import { AccessibilityInfo, Dimensions, Image, StyleSheet } from "react-native";

import { get, type HttpResult } from "../platform/http";
import { baseUrl } from "../config";
import { Contents } from "../providers/sliders";
import type { RouteParams } from "../routes";
import { renderApp } from "../test/render_app";
import { realHttp, silenceTheNetwork } from "../test/silent_network";
import { lastScreenReaderTargetAmong } from "../test/screen_reader";
import { colors } from "../theme";
import { TitleBar } from "../widgets/title_bar";

jest.mock("../platform/http");
const { width } = Dimensions.get("window");
const getMock = jest.mocked(get);

// The pushed screens only show what they were handed.
const mockOpened: { route: string; params: unknown }[] = [];
/**
 * Has to be a function declaration with a name that starts with mock: Jest lifts the jest.mock
 * calls above the imports and restricts which outer variables their factories may use, and a
 * factory can run before any const here has its value. mockOpened is touched only when a screen
 * renders.
 */
function mockRecordingScreen(route: string) {
  return function Opened({ route: { params } }: { route: { params?: unknown } }) {
    // Adds an entry on each render, not each visit, so the tests read the first one.
    mockOpened.push({ route, params });
    return <TitleBar title={`opened ${route}`} back />;
  };
}
jest.mock("./activity_screen", () => ({ ActivityScreen: mockRecordingScreen("/activity") }));
jest.mock("./testimonial_screen", () => ({
  TestimonialScreen: mockRecordingScreen("/testimonial"),
}));
jest.mock("./application_screen", () => ({
  ApplicationScreen: mockRecordingScreen("/application"),
}));

const origin = "http://127.0.0.1:8080";

/**
 * Keyed by the path after the base URL. home_content holds tags and an encoded line break, which
 * the page is expected to show as plain text on one line.
 */
const feeds: Record<string, unknown> = {
  "/sliders": {
    banners: {
      slide_left: `${origin}/server/images/about.png`,
      home_title: "Who we are",
      home_content: '<div><p class="MsoNormal">We <b>train</b> people&#10;for work.</p></div>',
      about_title: "About",
      about_content: "<p>Long</p>",
    },
    slides: [
      { title: "Learn a trade", banner: `${origin}/server/images/one.png`, descr: "Six months" },
      { title: "Meet mentors", banner: `${origin}/server/images/two.png`, descr: "Every week" },
      { title: "Find work", banner: `${origin}/server/images/three.png`, descr: "With us" },
    ],
  },
  "/activities": {
    data: [
      { act_photo: `${origin}/server/images/a1.png`, act_content: "Planting day" },
      { act_photo: `${origin}/server/images/a2.png`, act_content: "Market visit" },
    ],
  },
  "/testimonials": {
    data: [
      { full_name: "Ada", test_photo: `${origin}/server/images/t1.png`, testimony: "It helped." },
    ],
  },
  "/general_settings": {},
};

function backEnd(overrides: Record<string, unknown> = {}, down = false) {
  // A second call to backEnd replaces this implementation, so a test can bring the feeds back up
  // halfway.
  getMock.mockImplementation((url: string) => {
    // A URL outside the base URL gets an empty 200, even when down is set.
    const path = url.startsWith(baseUrl()) ? url.slice(baseUrl().length) : undefined;
    if (path === undefined)
      return Promise.resolve<HttpResult>({ kind: "answer", status: 200, body: "" });
    if (down)
      return Promise.resolve<HttpResult>({ kind: "failure", description: "NetworkError: refused" });
    // An override takes the place of the whole feed, with nothing merged, so a test that changes
    // one part spreads the rest itself.
    const feed = path in overrides ? overrides[path] : feeds[path];
    return Promise.resolve<HttpResult>({ kind: "answer", status: 200, body: JSON.stringify(feed) });
  });
}

function feedRequests(): number {
  // Each load asks for /sliders once, so this counts loads of the page.
  return getMock.mock.calls.filter(([url]) => url === `${baseUrl()}/sliders`).length;
}

/** Lets the answers already given (feeds, picture checks) arrive, and the frames already due run. */
async function settle(ms = 0) {
  // Real time has to pass here: under fake timers this setTimeout wouldn't fire by itself, and the
  // await would hang.
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

async function showContent() {
  renderApp();
  await settle();
  expect(screen.getByText("Who we are")).toBeOnTheScreen();
  // The rows follow once the page above them has been drawn.
  await screen.findByTestId("testimonials-row");
}

function background(name: string): unknown {
  // The tests read an arrow's state from its colour. flatten merges nested style arrays into one
  // object, so the last colour set is the one returned.
  return StyleSheet.flatten(screen.getByRole("button", { name }).props.style).backgroundColor;
}

beforeEach(() => {
  getMock.mockReset();
  // Emptied in place, because the recording screens hold on to this same array.
  mockOpened.length = 0;
});

describe("HomeBodyScreen loading", () => {
  it("draws the progress indicator first, then the content", async () => {
    backEnd();
    renderApp();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeOnTheScreen();
    expect(screen.queryByText("Who we are")).toBeNull();
    await settle();
    expect(screen.getByText("Who we are")).toBeOnTheScreen();
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    expect(feedRequests()).toBe(1);
  });

  it("shows the error view when the fetch fails and fetches again on Try Again", async () => {
    backEnd({}, true);
    renderApp();
    await settle();
    expect(screen.getByText("No internet connection!")).toBeOnTheScreen();
    expect(feedRequests()).toBe(1);

    // From here the feeds answer, so only the retry can succeed; the count of 2 shows that the
    // button asked again.
    backEnd();
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeOnTheScreen();
    expect(screen.queryByText("No internet connection!")).toBeNull();
    await settle();
    expect(screen.getByText("Who we are")).toBeOnTheScreen();
    expect(feedRequests()).toBe(2);
  });

  it("says the error view aloud as a heading, and where a Try Again left things", async () => {
    const said = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    const focused = jest.spyOn(AccessibilityInfo, "sendAccessibilityEvent");
    said.mockClear();
    focused.mockClear();
    backEnd({}, true);
    renderApp();
    await settle();
    const heading = () => screen.getByRole("header", { name: "No internet connection!" });
    expect(heading()).toHaveProp("aria-level", 1);
    expect(said).toHaveBeenLastCalledWith("No internet connection!");
    // On arrival nothing takes the reader's focus away.
    expect(focused).not.toHaveBeenCalled();

    said.mockClear();
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    await settle();
    expect(said).toHaveBeenCalledWith("No internet connection!");
    expect(focused).toHaveBeenLastCalledWith(expect.anything(), "focus");
    // Kept in a variable because the heading is gone once the content loads, and the last check
    // still has to tell it apart from the Home heading.
    const errorHeading = heading().instance ?? heading().parent?.instance;
    expect(lastScreenReaderTargetAmong({ "the error heading": errorHeading })).toBe(
      "the error heading",
    );

    backEnd();
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    await settle();
    expect(screen.getByText("Who we are")).toBeOnTheScreen();
    expect(said).toHaveBeenLastCalledWith("Content loaded");
    const home = screen.getByRole("header", { name: "Home" });
    // Both headings are offered as candidates, so a focus still on the error heading would show up
    // by its name.
    expect(
      lastScreenReaderTargetAmong({
        "the Home heading": home.instance ?? home.parent?.instance,
        "the error heading": errorHeading,
      }),
    ).toBe("the Home heading");
    said.mockRestore();
    focused.mockRestore();
  });

  it("shows the error view once a feed has gone 30 s without an answer", async () => {
    jest.useFakeTimers();
    // This test uses the real get over a silenced network, so that the wait is ended by the app's
    // own time limit and not by a mock's answer.
    const speakAgain = silenceTheNetwork();
    getMock.mockImplementation(realHttp.get);
    try {
      renderApp();
      // 29,900 ms is just short of the limit and still loading; the next 100 ms reach 30,000.
      await act(() => jest.advanceTimersByTimeAsync(29_900));
      expect(screen.getByRole("progressbar", { name: "Loading" })).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.getByText("No internet connection!")).toBeOnTheScreen();
      expect(screen.getByRole("button", { name: "Try Again" })).toBeOnTheScreen();
    } finally {
      // In finally, so that a failed check doesn't leave the network silent or the timers fake for
      // later tests.
      speakAgain();
      jest.useRealTimers();
    }
  });

  it("fetches afresh each time the home tab comes back", async () => {
    backEnd();
    await showContent();
    fireEvent.press(screen.getByRole("link", { name: "Contact Us" }));
    fireEvent.press(screen.getByRole("link", { name: "Home" }));
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeOnTheScreen();
    await settle();
    expect(screen.getByText("Who we are")).toBeOnTheScreen();
    expect(feedRequests()).toBe(2);
  });
});

describe("HomeBodyScreen content", () => {
  it("shows every section with its texts, the rows once the page above them is drawn", async () => {
    backEnd();
    renderApp();
    await settle();
    expect(screen.getByText("Who we are")).toBeOnTheScreen();
    // The rows are held back until after the first drawing, so at this point only the part above
    // them exists.
    expect(screen.queryByTestId("activities-row")).toBeNull();
    await screen.findByTestId("testimonials-row");
    // One top-level heading, the bar's; the sections' titles one level below it.
    expect(screen.getByRole("header", { name: "Home" }).props["aria-level"]).toBe(1);
    for (const section of ["Who we are", "Activities", "Testimonials"]) {
      expect(screen.getByRole("header", { name: section }).props["aria-level"]).toBe(2);
    }
    // The tags of home_content are dropped and its line break becomes a space.
    expect(screen.getByText("We train people for work.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Apply Now" })).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Activities" })).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Testimonials" })).toBeOnTheScreen();
    // Each shows "View More" and is named for what it shows more of.
    expect(screen.getAllByText("View More")).toHaveLength(2);
    for (const name of [
      "View More activities",
      "View More testimonials",
      "Previous activities",
      "Next activities",
      "Previous testimonials",
      "Next testimonials",
    ]) {
      expect(screen.getByRole("button", { name })).toBeOnTheScreen();
    }
    await settle(50);
    expect(screen.getAllByTestId("activity-card")).toHaveLength(2);
    expect(screen.getByText("Ada")).toBeOnTheScreen();
  });

  it("lays the slides out in list order, each read once as its caption and its place", async () => {
    const sliders = feeds["/sliders"] as { banners: unknown; slides: unknown[] };
    // Two full slides, one with neither title nor picture, and one with a title alone: four in
    // all, so the places run from 1 to 4 and the third slide's name is only its place.
    backEnd({
      "/sliders": {
        ...sliders,
        slides: [...sliders.slides.slice(0, 2), { banner: null }, { title: "No picture" }],
      },
    });
    await showContent();
    // A landmark on the web; phones have no such container role, so it is found by its id.
    const carousel = screen.getByTestId("carousel");
    expect(carousel.props).toMatchObject({ role: "region", accessibilityLabel: "Carousel" });
    // The titles are hidden from screen readers, since the group around each slide already speaks
    // them, so the query must include hidden elements.
    expect(
      within(carousel)
        .getAllByTestId("slide-title", { includeHiddenElements: true })
        .map((title) => title.props.children),
    ).toEqual(["Learn a trade", "Meet mentors", "", "No picture"]);
    expect(
      within(carousel)
        .getAllByRole("group")
        .map((group) => group.props.accessibilityLabel),
    ).toEqual([
      "Learn a trade, Six months, slide 1 of 4",
      "Meet mentors, Every week, slide 2 of 4",
      "slide 3 of 4",
      "No picture, slide 4 of 4",
    ]);
    // The picture is decoration: the title it shows is already the slide's name.
    expect(within(carousel).queryAllByRole("image")).toHaveLength(0);
    expect(within(carousel).queryByText("Learn a trade")).toBeNull();
    const pictures = within(carousel).UNSAFE_queryAllByType(Image);
    expect(pictures[1]?.props.source).toEqual({ uri: `${origin}/server/images/two.png` });
  });

  it("still shows the headers and arrows over empty rows", async () => {
    backEnd({ "/activities": { data: [] }, "/testimonials": { data: [] } });
    await showContent();
    expect(screen.queryAllByTestId("activity-card")).toHaveLength(0);
    expect(screen.getByRole("header", { name: "Activities" })).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Testimonials" })).toBeOnTheScreen();
    // Neither row has a card, and no layout or scroll event is sent: the left arrow is grey as at
    // any start, and the right one keeps its normal colour.
    expect(background("Previous testimonials")).toBe(colors.disabled);
    expect(background("Next testimonials")).toBe(colors.primary);
  });
});

describe("HomeBodyScreen buttons", () => {
  // The expected parameters are functions because Contents is filled only when the page loads; a
  // plain value would be read while the table is built.
  it.each<[string, string, () => unknown]>([
    ["activities-view-more", "/activity", () => ({ entries: Contents.activContent })],
    ["testimonials-view-more", "/testimonial", () => ({ entries: Contents.testimonials })],
  ])("%s opens %s with the row's own list", async (testID, route, params) => {
    backEnd();
    await showContent();
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(screen.getByRole("header", { name: `opened ${route}` })).toBeOnTheScreen();
    const [shown] = mockOpened;
    expect(shown?.route).toBe(route);
    const expected = params() as NonNullable<RouteParams["/activity"]>;
    // toBe compares identity: the pushed screen has to get the very list held in Contents, not an
    // equal copy.
    expect((shown?.params as typeof expected).entries).toBe(expected.entries);
  });

  it("Apply Now opens the application form with no argument", async () => {
    backEnd();
    await showContent();
    fireEvent.press(screen.getByRole("button", { name: "Apply Now" }));
    await settle();
    expect(screen.getByRole("header", { name: "opened /application" })).toBeOnTheScreen();
    expect(mockOpened[0]?.params).toBeUndefined();
  });
});

describe("HomeBodyScreen rows and title bar", () => {
  // Nothing is laid out in the test renderer, so the sizes are sent by hand. A content of three
  // widths in a view of one makes 2 * width the largest offset.
  async function laidOutRow() {
    backEnd();
    await showContent();
    const row = screen.getByTestId("activities-row");
    fireEvent(row, "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height: 380 } } });
    fireEvent(row, "contentSizeChange", 3 * width, 380);
    return row;
  }

  const scrollRowTo = (row: ReturnType<typeof screen.getByTestId>, x: number) =>
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x, y: 0 } } });

  it("greys the left arrow at the start, neither between, the right one at the end", async () => {
    const row = await laidOutRow();
    expect([background("Previous activities"), background("Next activities")]).toEqual([
      colors.disabled,
      colors.primary,
    ]);
    scrollRowTo(row, 200);
    expect([background("Previous activities"), background("Next activities")]).toEqual([
      colors.primary,
      colors.primary,
    ]);
    // 2 * width plus the visible width equals the content's 3 * width, the end of the row.
    scrollRowTo(row, 2 * width);
    expect([background("Previous activities"), background("Next activities")]).toEqual([
      colors.primary,
      colors.disabled,
    ]);
    scrollRowTo(row, 0);
    expect(background("Previous activities")).toBe(colors.disabled);
    expect(background("Previous testimonials")).toBe(colors.disabled);
  });

  it("scrolls the row by one screen width when an arrow is pressed", async () => {
    await laidOutRow();
    fireEvent.press(screen.getByRole("button", { name: "Next activities" }));
    // Gives the scroll time to finish. One step of the two possible leaves the row between its
    // ends; the second press reaches 2 * width and greys the right arrow.
    await settle(600);
    expect([background("Previous activities"), background("Next activities")]).toEqual([
      colors.primary,
      colors.primary,
    ]);
    fireEvent.press(screen.getByRole("button", { name: "Next activities" }));
    await settle(600);
    expect(background("Next activities")).toBe(colors.disabled);
  });

  it("hides the Home title bar while the page moves towards its end and shows it on the way back", async () => {
    backEnd();
    await showContent();
    const page = screen.getByTestId("home-page");
    const scrollPageTo = (y: number) =>
      fireEvent.scroll(page, { nativeEvent: { contentOffset: { x: 0, y } } });
    // Direction decides, not distance from the top: 0 to 40 and 40 to 120 hide the bar, and 120
    // back to 100 shows it again with the page still well down.
    scrollPageTo(40);
    expect(screen.queryByRole("header", { name: "Home" })).toBeNull();
    scrollPageTo(120);
    expect(screen.queryByRole("header", { name: "Home" })).toBeNull();
    scrollPageTo(100);
    expect(screen.getByRole("header", { name: "Home" })).toBeOnTheScreen();
  });
});

describe("HomeBodyScreen carousel timer", () => {
  // Tests in this group switch to fake timers and leave it to this hook to undo that, also when a
  // check fails.
  afterEach(() => jest.useRealTimers());

  /** The title of the slide the carousel shows: the one at its offset over the screen width. */
  function shownSlide(): string {
    const style = StyleSheet.flatten(screen.getByTestId("carousel-row").props.style) as {
      transform?: { translateX?: number }[];
    };
    // An offset of -2 * width gives index 2. Between two slides the index is a fraction, and with
    // no transform it is NaN; both find no title, so the result is the text "undefined".
    const index = -(style.transform?.[0]?.translateX ?? NaN) / width;
    const titles = screen.getAllByTestId("slide-title", { includeHiddenElements: true });
    return String(titles[index]?.props.children);
  }

  // The async form lets promises settle between timers, and act takes in the state changes they
  // cause.
  const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it("once paused offers buttons that change the slide, and none while it turns", async () => {
    jest.useFakeTimers();
    backEnd();
    renderApp();
    await run(0);
    expect(screen.queryByRole("button", { name: "Next slide" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Pause carousel" }));
    fireEvent.press(screen.getByRole("button", { name: "Next slide" }));
    await run(820);
    expect(shownSlide()).toBe("Meet mentors");
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith(
      expect.stringMatching(/^Meet mentors, .*slide 2 of 3$/),
    );
    // From slide 2 the first press goes to slide 1, and the second wraps round to slide 3.
    fireEvent.press(screen.getByRole("button", { name: "Previous slide" }));
    fireEvent.press(screen.getByRole("button", { name: "Previous slide" }));
    await run(1000);
    expect(screen.getByRole("button", { name: "Play carousel" })).toBeOnTheScreen();
    // Back past the first slide to the last.
    expect(shownSlide()).toBe("Find work");
    fireEvent.press(screen.getByRole("button", { name: "Play carousel" }));
    expect(screen.queryByRole("button", { name: "Previous slide" })).toBeNull();
  });

  it("turns at 7 s, waits while a pushed screen shows, and turns a full period after it closes", async () => {
    jest.useFakeTimers();
    backEnd();
    renderApp();
    await run(0);
    expect(shownSlide()).toBe("Learn a trade");
    // 7000 ms of standing still plus 820 ms of movement.
    await run(7820);
    expect(shownSlide()).toBe("Meet mentors");

    fireEvent.press(screen.getByTestId("testimonials-view-more"));
    // 20 s is more than two periods, yet no turn is made under the pushed screen.
    await run(20000);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    await run(0);
    expect(screen.queryByRole("header", { name: "opened /testimonial" })).toBeNull();
    expect(shownSlide()).toBe("Meet mentors");
    // The wait starts over on closing: 6900 ms is short of 7000, and 7900 ms in all covers the
    // wait and the 820 ms movement.
    await run(6900);
    expect(shownSlide()).toBe("Meet mentors");
    await run(1000);
    expect(shownSlide()).toBe("Find work");
    // The feed has three slides and this list four, the extra being a copy. Places are still
    // counted out of 3, and slide 1 is read after slide 3.
    expect(Contents.slides).toHaveLength(4);
    // The spare copy of a slide is not read a second time.
    expect(screen.getAllByRole("group").map((group) => group.props.accessibilityLabel)).toEqual([
      "Meet mentors, Every week, slide 2 of 3",
      "Find work, With us, slide 3 of 3",
      "Learn a trade, Six months, slide 1 of 3",
    ]);
  });

  it("stops at Pause carousel until Play carousel, and while focus or the pointer is on it", async () => {
    jest.useFakeTimers();
    backEnd();
    renderApp();
    await run(0);
    const carousel = screen.getByTestId("carousel");
    fireEvent.press(within(carousel).getByRole("button", { name: "Pause carousel" }));
    await run(30000);
    expect(shownSlide()).toBe("Learn a trade");
    fireEvent.press(screen.getByRole("button", { name: "Play carousel" }));
    await run(7820);
    expect(shownSlide()).toBe("Meet mentors");

    // Focus and pointer hold the carousel separately. The blur lifts one hold while the pointer
    // keeps the other; only pointerLeave starts a fresh period.
    fireEvent(carousel, "focus");
    fireEvent(carousel, "pointerEnter");
    fireEvent(carousel, "blur", {});
    await run(30000);
    expect(shownSlide()).toBe("Meet mentors");
    fireEvent(carousel, "pointerLeave");
    await run(7820);
    expect(shownSlide()).toBe("Find work");
  });

  it("with less motion asked for waits paused; on Play it jumps to the next slide, and slides when not", async () => {
    jest.useFakeTimers();
    // Collects the handlers the app registers, so the test can announce a changed motion setting
    // itself. The event name isn't looked at, so a handler for any event lands here.
    const changes: ((reduce: boolean) => void)[] = [];
    jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, "addEventListener").mockImplementation(((
      _event: string,
      handler: (reduce: boolean) => void,
    ) => {
      changes.push(handler);
      return { remove: () => changes.splice(changes.indexOf(handler), 1) };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    backEnd();
    renderApp();
    await run(0);
    await run(30_000);
    expect(shownSlide()).toBe("Learn a trade");
    fireEvent.press(screen.getByRole("button", { name: "Play carousel" }));
    // A jump takes no time, so the next slide stands there at 7000 ms without the further 820.
    await run(7000);
    expect(shownSlide()).toBe("Meet mentors");
    act(() => changes.forEach((change) => change(false)));
    // The next wait begins 820 ms after the jump, so 7920 ms is 100 ms into a movement; a further
    // 800 ms makes 900 and finishes it.
    await run(820 + 7000 + 100);
    // Part of the way from one slide to the next: no slide stands at the offset.
    expect(shownSlide()).toBe("undefined");
    await run(800);
    expect(shownSlide()).toBe("Find work");
    jest.restoreAllMocks();
  });
});

describe("HomeBodyScreen rows draw what is seen", () => {
  // With seven cards some lie far from view. Their numbers stay single digits, which is what the
  // pattern in pictureChecks can read.
  const seven = {
    data: Array.from({ length: 7 }, (_, i) => ({
      act_photo: `${origin}/server/images/a${i + 1}.png`,
      act_content: `Activity number ${i + 1}`,
    })),
  };
  const pictureChecks = () =>
    getMock.mock.calls
      .map(([url]) => /\/a(\d)\.png$/.exec(url)?.[1])
      .filter((card) => card !== undefined)
      .map(Number);

  it("draws the card in view and the next, each slot named with its place, the rest as the row moves", async () => {
    backEnd({ "/activities": seven });
    await showContent();
    const row = screen.getByTestId("activities-row");
    fireEvent(row, "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height: 380 } } });
    fireEvent(row, "contentSizeChange", 7 * width, 380);
    await settle(50);

    const slots = within(row).getAllByTestId("card-slot");
    expect(slots.map((slot) => slot.props.accessibilityLabel)).toEqual(
      seven.data.map((_, i) => `Activity ${i + 1} of 7`),
    );
    // At offset 0 the card in view is the first, and its next neighbour is drawn with it.
    expect(within(row).getAllByTestId("activity-card")).toHaveLength(2);
    expect(screen.getByText("Activity number 2")).toBeOnTheScreen();
    expect(screen.queryByText("Activity number 3")).toBeNull();
    expect(pictureChecks()).toEqual([1, 2]);
    // An empty slot is still reached by a phone's screen reader, by its name.
    expect(slots[5]?.props.accessible).toBe(true);

    // Offset 4 * width puts card 5 in view, so cards 4 to 6 are drawn. Card 3 was skipped on the
    // way and stays empty, as does card 7.
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 4 * width, y: 0 } } });
    await settle();
    expect(screen.getByText("Activity number 4")).toBeOnTheScreen();
    expect(screen.getByText("Activity number 6")).toBeOnTheScreen();
    expect(screen.queryByText("Activity number 3")).toBeNull();
    expect(screen.queryByText("Activity number 7")).toBeNull();
    expect(pictureChecks().sort()).toEqual([1, 2, 4, 5, 6]);

    // Back at the start, the cards already drawn stay, and are not checked again.
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    await settle();
    // Cards 1, 2, 4, 5 and 6 remain: five drawn and five picture checks, none of them repeated.
    expect(within(row).getAllByTestId("activity-card")).toHaveLength(5);
    expect(pictureChecks()).toHaveLength(5);
  });

  it("names a testimonial's slot after the person, with its place", async () => {
    backEnd();
    await showContent();
    // The cards follow a frame and a turn after the first paint: one more turn lets that update
    // land inside act, whatever the machine's speed, since its timer was queued first.
    await settle();
    const row = screen.getByTestId("testimonials-row");
    // Activity slots are named by number alone; here the feed's full_name comes first.
    expect(within(row).getByTestId("card-slot").props.accessibilityLabel).toBe(
      "Ada, testimonial 1 of 1",
    );
  });
});
