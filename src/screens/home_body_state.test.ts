/*
 * Checks the state behind the home screen on Jest's fake clock: a carousel that turns and rotates
 * its slide list, two rows moved by arrows, a title bar driven by page scrolling, and the fetch
 * that brings the content. Tests build a state with `makeState` or `shown`, pass time with
 * `advance`, drag with `swipe` and read list and offset together with `at`. The content sits in
 * static fields of `Contents`, which `makeState` sets anew for each state. The last block runs
 * seeded random mixes of waits and swipes and adds up counters that its closing test reads, so its
 * tests depend on their order.
 */
import type { Failure } from "../model/json";
import { timerFrameClock } from "../platform/scroll_controller";
import { Contents, type SlideEntry } from "../providers/sliders";
import { type HomeNavigation, HomeBodyScreenState } from "./home_body_state";

/**
 * Slides are one screen width wide, so a carousel offset of `k * W` puts the entry at index k on
 * screen: 0 shows the first, 390 the second, 780 the third.
 */
const W = 390;
const screen = { width: W, height: 844 };

/**
 * Expectations tell slides apart by title, so the slides given to one state need distinct titles.
 */
function slide(title: string): SlideEntry {
  return { title, imgUrl: `http://127.0.0.1/${title}.png`, description: `About ${title}` };
}

/**
 * `slideList` is undefined until the content has come; this reads it as an empty list.
 */
const titles = (list: readonly SlideEntry[] | undefined) => (list ?? []).map((s) => s.title);

/** A navigation that records pushes and lets the test cover and uncover the home screen. */
function fakeNavigation() {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const push = jest.fn();
  const navigation: HomeNavigation = {
    push: push as unknown as HomeNavigation["push"],
    // The returned function takes the callback out again. The disposal test reads the sizes of
    // these sets to see that it was called.
    addListener: (event, callback) => {
      listeners[event].add(callback);
      return () => listeners[event].delete(callback);
    },
  };
  // Copies the set before calling, so a callback that adds or removes listeners while it runs does
  // not change who is called in this round.
  const emit = (event: "focus" | "blur") => [...listeners[event]].forEach((callback) => callback());
  return { navigation, push, cover: () => emit("blur"), uncover: () => emit("focus"), listeners };
}

interface Setup {
  readonly slides?: SlideEntry[];
  /**
   * Resolving to undefined means success; a `Failure` is returned as a value, not thrown.
   */
  readonly getSlides?: () => Promise<Failure | undefined>;
  /**
   * Three answers: "none" means the page carries nothing and a fetch follows, undefined means the
   * slides are already there, and a `Failure` is shown as the error without a fetch.
   */
  readonly slidesFromPage?: () => Failure | undefined | "none";
}

function makeState({
  slides = [slide("A"), slide("B"), slide("C")],
  getSlides,
  slidesFromPage,
}: Setup = {}) {
  // These fields are static and outlive a test, and rotation changes the slide list, so they are
  // set again before each state is built.
  Contents.slides = slides;
  Contents.activContent = [];
  Contents.testimonials = [];
  Contents.aboutUsHome = { imageUrl: "", title: "Who we are", content: "" };
  Contents.aboutUsContent = { imageUrl: "", title: "About", content: "" };
  const nav = fakeNavigation();
  // Puts the two loading methods on a real `Contents` instance, so the rest of it stays as it is.
  // The frame clock ticks every 16 ms through timers, which lets the fake clock drive the
  // animations.
  const state = new HomeBodyScreenState({
    contents: Object.assign(new Contents(), {
      getSlides: getSlides ?? (() => Promise.resolve(undefined)),
      slidesFromPage: slidesFromPage ?? (() => "none" as const),
    }),
    navigation: nav.navigation,
    frameClock: timerFrameClock(16),
  });
  return { state, nav, slides };
}

async function shown(setup: Setup = {}) {
  const made = makeState(setup);
  // The first call starts the fetch; advancing by 0 ms asynchronously lets its promise settle
  // without moving the clock. With the default setup the carousel's period therefore starts at
  // time 0.
  made.state.firstShow(screen);
  await jest.advanceTimersByTimeAsync(0);
  return made;
}

/**
 * Runs timers synchronously and does not wait for promises, so anything that depends on the fetch
 * needs `advanceTimersByTimeAsync` instead.
 */
const advance = (ms: number) => jest.advanceTimersByTime(ms);

/** A finger drag across the carousel in steps of `stepPx`, one step a frame. */
function swipe(state: HomeBodyScreenState, dx: number, stepPx = 40) {
  const carousel = state.slideController;
  carousel.beginDrag();
  let moved = 0;
  while (Math.abs(moved) < Math.abs(dx)) {
    // The last step is cut short so that the steps add up to `dx`: 60 px in steps of 40 gives 40
    // and then 20, and -60 gives -40 and then -20.
    const step = Math.sign(dx) * Math.min(stepPx, Math.abs(dx) - Math.abs(moved));
    carousel.dragBy(step);
    moved += step;
    // Time passes after the last step too, so a one-step swipe has already used 16 ms when it
    // returns. Exact timings below subtract them.
    advance(16);
  }
  carousel.endDrag();
}

/**
 * List and offset are compared as a pair because a rotation changes both and leaves the picture
 * alone: A, B, C, A at `2 * W` and B, C, A, B at `W` both show C.
 */
function at(state: HomeBodyScreenState) {
  return { list: titles(state.slideList), offset: state.slideController.offset };
}

beforeEach(() => {
  // Starting at 0 makes `Date.now()` the time since the test began, which the tests use to aim at
  // absolute moments.
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  // Spies go first. They were laid over the fake timer functions, so restoring them after the real
  // timers were back would put the fake ones on `global` again.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("the carousel's worked cycle", () => {
  it("turns at 7 s, then every 7.82 s, and a swipe back rotates backward", async () => {
    const { state } = makeState();
    const ticks: number[] = [];
    const slider = state.slider;
    // Replaces `slider` before the timer starts, to record the time of each tick and then do the
    // usual work. The saved function is called on its own, without `state` as its `this`.
    Object.assign(state, {
      slider: () => {
        ticks.push(Date.now());
        slider();
      },
    });
    state.firstShow(screen);
    await jest.advanceTimersByTimeAsync(0);
    expect(at(state)).toEqual({ list: ["A", "B", "C"], offset: 0 });

    advance(6999);
    expect(at(state).offset).toBe(0);
    advance(1);
    expect(ticks).toEqual([7000]);
    // The tick only starts the move. The offset first changes with the next frame, 16 ms later.
    expect(at(state).offset).toBe(0);
    advance(16);
    expect(at(state).offset).toBeGreaterThan(0);
    // 16 + 784 = 800 ms after the tick, the length of an automatic move. The list is still the one
    // the move started with.
    advance(784);
    expect(at(state)).toEqual({ list: ["A", "B", "C"], offset: W });
    // The rotation comes 820 ms after the tick, 20 ms after the move ends. This first one only
    // appends A, so that C gets a neighbour to its right; the offset stays.
    advance(20);
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: W });

    // The next tick is a full 7000 ms after the rotation, at 7820 + 7000 = 14820, and its move
    // ends at 15620.
    advance(7800);
    expect(ticks).toEqual([7000, 14820]);
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: 2 * W });
    // From now on a rotation also drops the first entry, so the offset must go back one width to
    // keep C on screen.
    advance(20);
    expect(at(state)).toEqual({ list: ["B", "C", "A", "B"], offset: W });

    advance(7820);
    expect(ticks).toEqual([7000, 14820, 22640]);
    expect(at(state)).toEqual({ list: ["C", "A", "B", "C"], offset: W });

    // Frames come every 16 ms, so the 500 ms move ends with the frame at 512 ms.
    swipe(state, 30);
    // The 16 ms were spent inside `swipe`, so the move is timed from the drag and not from lifting
    // the finger.
    advance(512 - 16);
    expect(at(state)).toEqual({ list: ["C", "A", "B", "C"], offset: 0 });
    // A swipe's rotation comes 550 ms after it began. Going backward, B is put in front and the
    // last C dropped, so C moves from index 0 to index 1 and the offset from 0 to `W`.
    advance(550 - 512);
    expect(at(state)).toEqual({ list: ["B", "C", "A", "B"], offset: W });

    // The next turn comes a full period after the swipe's rotation.
    const rotatedAt = Date.now();
    advance(7000);
    expect(ticks.at(-1)).toBe(rotatedAt + 7000);
    state.dispose();
  });
});

describe("a window that changes size", () => {
  const landscape = { width: 844, height: 390 };

  it("follows a turn and a turn back: page, slides, rows and arrow step, on the same slide and cards", async () => {
    const { state } = await shown();
    advance(7820);
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: W });
    const row = state.activityController;
    // Sets the visible width and the content width, so this row can scroll from 0 to `3 * W`, four
    // screens of cards.
    row.setExtent(W, 4 * W);
    state.nextActivities();
    advance(520);
    state.nextActivities();
    advance(520);
    expect(row.offset).toBe(2 * W);
    const redraws = jest.fn();
    state.subscribe(redraws);

    // A later `firstShow` with another size rescales every offset by the new width: index 1 goes
    // from 390 to 844, and the row's index 2 from 780 to 1688.
    state.firstShow(landscape);
    expect(state.screenSize).toEqual(landscape);
    expect(redraws).toHaveBeenCalled();
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: 844 });
    // Four entries leave three widths to scroll.
    expect(state.slideController.endOffset).toBe(3 * 844);
    expect(row.offset).toBe(2 * 844);
    state.previousActivities();
    advance(520);
    expect(row.offset).toBe(844);

    // The carousel turns on by the new width and keeps its order.
    advance(7820 + 7000 + 800 - Date.now());
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: 2 * 844 });
    advance(20);
    expect(at(state)).toEqual({ list: ["B", "C", "A", "B"], offset: 844 });

    state.firstShow(screen);
    expect(at(state)).toEqual({ list: ["B", "C", "A", "B"], offset: W });
    expect([row.offset, state.slideOffset]).toEqual([W, W]);
    state.dispose();
  });

  it("keeps a move under way going to the same card in the new width", async () => {
    const { state } = await shown();
    const row = state.testimonialController;
    row.setExtent(W, 3 * W);
    state.nextTestimonials();
    // Stops 120 ms into a 500 ms move. The resize must rescale where the move is going as well as
    // where it is, and the move still ends within the usual 520 ms.
    advance(120);
    state.firstShow(landscape);
    expect(row.targetOffset).toBe(844);
    advance(400);
    expect([row.offset, state.testimonialArrow]).toEqual([844, ""]);
    state.dispose();
  });

  it("is taken as it is when the fetch ends, after changes while it was under way", async () => {
    const { state } = makeState();
    state.firstShow(screen);
    // The size changes while the fetch is pending, so the content must be laid out with the latest
    // size: three slides of 844 leave `2 * 844` to scroll.
    state.firstShow(landscape);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.screenSize).toEqual(landscape);
    expect(state.slideController.endOffset).toBe(2 * 844);
    state.dispose();
  });
});

describe("swipes", () => {
  it.each([
    ["towards the next slide", -60, ["B", "C", "A", "B"], "C"],
    ["towards the previous slide", 60, ["C", "A", "B", "C"], "A"],
  ])(
    "right after the first turn, a swipe %s moves one slide and rotates",
    async (_way, dx, list, seen) => {
      const { state } = await shown();
      advance(7820);
      expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: W });
      // B is on screen at index 1. A swipe of 60 px is enough to move a whole slide, and the
      // rotation brings the slide reached back to index 1.
      swipe(state, dx);
      advance(1000);
      expect(at(state)).toEqual({ list, offset: W });
      expect(titles(state.slideList)[1]).toBe(seen);
      state.dispose();
    },
  );

  it("moves exactly one slide for a long, fast swipe, over 500 ms", async () => {
    const { state } = await shown();
    advance(7820);
    const carousel = state.slideController;
    carousel.beginDrag();
    carousel.dragBy(-5);
    // Three screen widths in one step would pass the row's end if the finger's distance counted.
    // The carousel must still stop at index 2, one slide on.
    carousel.dragBy(-3 * W);
    carousel.endDrag();
    advance(496);
    expect(carousel.offset).toBeLessThan(2 * W);
    advance(16);
    expect(carousel.offset).toBe(2 * W);
    advance(100);
    expect(at(state)).toEqual({ list: ["B", "C", "A", "B"], offset: W });
    state.dispose();
  });

  it("does not see a swipe towards the previous slide at the first slide before any turn", async () => {
    const { state } = await shown();
    // There is no entry before index 0 until the first rotation has run, so this swipe has nowhere
    // to go. The unchanged version shows that no redraw was asked for either.
    const before = state.version();
    swipe(state, 200);
    advance(1000);
    expect(at(state)).toEqual({ list: ["A", "B", "C"], offset: 0 });
    expect(state.version()).toBe(before);
    // Aims at 7800, the end of the first automatic move, to show that the swipe did not shift the
    // timer.
    advance(7800 - Date.now());
    expect(at(state).offset).toBe(W);
    state.dispose();
  });

  it("takes a swipe towards the next slide at the first slide before any turn", async () => {
    const { state } = await shown();
    advance(3000);
    swipe(state, -50);
    advance(1000);
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: W });
    state.dispose();
  });

  it("lets a swipe towards the next slide during an automatic move finish that move, with one rotation", async () => {
    const { state } = await shown();
    // 300 ms into the second automatic move, with B leaving the screen and C coming in.
    advance(7820 + 7000 + 300);
    expect(at(state).offset).toBeGreaterThan(W);
    swipe(state, -20);
    advance(2000);
    // B, C, A, B is one rotation on from A, B, C, A. Had both the tick and the swipe rotated, the
    // list would start with C.
    expect(at(state)).toEqual({ list: ["B", "C", "A", "B"], offset: W });
    expect(titles(state.slideList)[1]).toBe("C");
    state.dispose();
  });

  it("sends a swipe towards the previous slide during an automatic move to the slide before the one shown", async () => {
    const { state } = await shown();
    advance(7820 + 7000 + 300);
    // Back is counted from B, the slide shown when the move began, so the carousel ends on A and
    // not on B again.
    swipe(state, 20);
    advance(2000);
    expect(at(state)).toEqual({ list: ["C", "A", "B", "C"], offset: W });
    expect(titles(state.slideList)[1]).toBe("A");
    state.dispose();
  });

  it("keeps a neighbour on either side after a swipe back during the very first move", async () => {
    const { state } = await shown();
    // During the first move the list is still A, B, C, with nothing before A. Returning to A must
    // therefore also put C in front of it.
    advance(7000 + 300);
    swipe(state, 20);
    advance(2000);
    expect(at(state)).toEqual({ list: ["C", "A", "B", "C"], offset: W });
    advance(7000 + 820);
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: W });
    state.dispose();
  });

  it("takes no new drag while it completes a swipe", async () => {
    const { state } = await shown();
    advance(7820);
    swipe(state, -40);
    advance(200);
    // Comes about 200 ms into the 500 ms move of the swipe before and must be dropped. The same
    // swipe works further down, once the carousel is at rest.
    swipe(state, 80);
    advance(1000);
    expect(at(state)).toEqual({ list: ["B", "C", "A", "B"], offset: W });
    swipe(state, 80);
    advance(1000);
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: W });
    state.dispose();
  });

  it("rotates once per turn with two slides, where every move reaches the row's end", async () => {
    const { state } = await shown({ slides: [slide("A"), slide("B")] });
    advance(7820);
    expect(at(state)).toEqual({ list: ["A", "B", "A"], offset: W });
    // Two slides give three entries, so the offset `2 * W` is the end of the row. Reaching the end
    // must not cause a rotation on top of the timed one.
    advance(7820);
    expect(at(state)).toEqual({ list: ["B", "A", "B"], offset: W });
    advance(7820);
    expect(at(state)).toEqual({ list: ["A", "B", "A"], offset: W });
    state.dispose();
  });

  it.each([
    [3, ["B", "C", "A", "B"]],
    [2, ["B", "A", "B"]],
  ])(
    "settles a move whose frames came late before rotating, with %p slides",
    async (count, list) => {
      const { state } = await shown({ slides: ["A", "B", "C"].slice(0, count).map(slide) });
      advance(7820);
      // A hidden browser tab: the tick and the rotation come, but no frame.
      state.slider();
      // No time passes between the tick and the rotation, so the offset is still `W`. The rotation
      // must first bring the move to its end, or it would shift the list while the old slide is in
      // place.
      state.resetPos();
      expect(at(state)).toEqual({ list, offset: W });
      state.dispose();
    },
  );
});

describe("edge cases of the slide list", () => {
  it("with no slides, stops the timer at the first rotation and never moves", async () => {
    const setIntervalSpy = jest.spyOn(global, "setInterval");
    const { state } = await shown({ slides: [] });
    expect(state.timer).toBeDefined();
    // With an empty list the timer still starts, and the rotation at 7820 is what stops it. After
    // that no timer of any kind is left.
    advance(7820);
    expect(state.timer).toBeUndefined();
    advance(30000);
    expect(at(state)).toEqual({ list: [], offset: 0 });
    expect(setIntervalSpy).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    state.dispose();
  });

  it("with one slide, keeps it on screen and the list at two entries", async () => {
    const { state } = await shown({ slides: [slide("A")] });
    for (let turn = 0; turn < 4; turn++) {
      advance(7820);
      // The first rotation appends a second A. Later ones must swap entries without making the
      // list longer.
      expect(titles(state.slideList)).toEqual(["A", "A"]);
    }
    state.dispose();
  });

  it("rotates the content store's own slide list", async () => {
    const { state, slides } = await shown();
    // The state holds the very array of the store and no copy, so a rotation is visible to whoever
    // reads `Contents.slides`.
    expect(state.slideList).toBe(slides);
    advance(7820);
    expect(titles(Contents.slides)).toEqual(["A", "B", "C", "A"]);
    state.dispose();
  });
});

describe("the first-show step", () => {
  it("shows loading, then the content with the store's records, once", async () => {
    const getSlides = jest.fn(() => Promise.resolve(undefined));
    const { state } = makeState({ getSlides });
    // `isLoaded` is true before anything was asked for; it turns false only while a fetch is under
    // way or after a failure.
    expect(state.isLoaded).toBe(true);
    state.firstShow(screen);
    expect(state.isLoaded).toBe(false);
    expect(state.hasError).toBe(false);
    // A second call during the fetch must not start another one, and neither must the call further
    // down, after success.
    state.firstShow(screen);
    await jest.advanceTimersByTimeAsync(0);
    expect(getSlides).toHaveBeenCalledTimes(1);
    expect(state.isLoaded).toBe(true);
    expect(state.isInit).toBe(true);
    expect(state.screenSize).toEqual({ width: W, height: 844 });
    expect(state.aboutHome).toBe(Contents.aboutUsHome);
    expect(state.aboutContent).toBe(Contents.aboutUsContent);
    expect(state.activityList).toBe(Contents.activContent);
    expect(state.testimonialList).toBe(Contents.testimonials);
    state.firstShow(screen);
    expect(getSlides).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it.each<[string, Failure | undefined, boolean[]]>([
    ["shows what the page carries at once, and the carousel turns", undefined, [true, false, true]],
    [
      "shows the error a carried answer gives at once",
      { kind: "failure", description: "FormatError: /sliders" },
      [false, true, false],
    ],
  ])("%s, with no fetch", (_case, carried, loadedErrorInit) => {
    const getSlides = jest.fn(() => Promise.resolve(undefined));
    const { state } = makeState({ getSlides, slidesFromPage: () => carried });
    state.firstShow(screen);
    expect([state.isLoaded, state.hasError, state.isInit]).toEqual(loadedErrorInit);
    expect(getSlides).not.toHaveBeenCalled();
    // The carousel's timer runs only if the page carried content; a carried failure leaves it off.
    expect(state.timer !== undefined).toBe(carried === undefined);
    state.dispose();
  });

  it("shows the error after a failure and fetches again when asked", async () => {
    const getSlides = jest
      .fn<Promise<Failure | undefined>, []>()
      .mockResolvedValueOnce({ kind: "failure", description: "NetworkError: down" })
      .mockResolvedValueOnce(undefined);
    const { state } = makeState({ getSlides });
    state.firstShow(screen);
    await jest.advanceTimersByTimeAsync(0);
    expect([state.isLoaded, state.hasError, state.isInit]).toEqual([false, true, false]);
    expect(state.timer).toBeUndefined();
    // After a failure the same call works as a retry: it clears the error, shows loading again and
    // fetches once more.
    state.firstShow(screen);
    expect([state.isLoaded, state.hasError]).toEqual([false, false]);
    await jest.advanceTimersByTimeAsync(0);
    expect([state.isLoaded, state.hasError, state.isInit]).toEqual([true, false, true]);
    expect(state.timer).toBeDefined();
    state.dispose();
  });
});

describe("screens opened from the home page", () => {
  it("stop the carousel while shown and restart it with a full period when closed", async () => {
    const { state, nav } = await shown();
    // 100 ms into the first move, so its rotation, due at 7820, is still pending when the other
    // screen covers this one.
    advance(7000 + 100);
    state.viewMoreActivities();
    nav.cover();
    expect(nav.push).toHaveBeenCalledWith("/activity", { entries: Contents.activContent });
    expect(state.timer).toBeUndefined();
    // The move under way still gets its rotation, but the carousel then waits.
    advance(720);
    // The rotation must not be cancelled with the timer, or the list would lack the entry after
    // its last slide. It must not start a new period either.
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: W });
    expect(state.timer).toBeUndefined();
    advance(20000);
    expect(at(state).offset).toBe(W);
    // The period starts from zero here: 7000 ms to the tick and 800 ms for the move, so 6999 ms
    // change nothing and 801 more reach index 2.
    nav.uncover();
    expect(state.timer).toBeDefined();
    advance(6999);
    expect(at(state).offset).toBe(W);
    advance(801);
    expect(at(state).offset).toBe(2 * W);
    state.dispose();
  });

  it("forget a return still awaited on dispose", async () => {
    const { state, nav } = await shown();
    state.applyNow();
    expect(nav.push).toHaveBeenCalledWith("/application");
    expect(nav.listeners.focus.size).toBe(1);
    // The focus listener waits for the return to this screen. Left in place, it would call into a
    // disposed state.
    state.dispose();
    expect(nav.listeners.focus.size + nav.listeners.blur.size).toBe(0);
  });
});

describe("holding the carousel still", () => {
  it.each(["focus", "pointer", "paused"] as const)(
    "waits while held by %s, lets a move under way finish, and turns a full period after release",
    async (hold) => {
      const { state } = await shown();
      advance(7000 + 100);
      // Stops the periodic timer but leaves the first move's pending rotation, which comes at
      // 7820.
      state.holdTurning(hold);
      expect(state.timer).toBeUndefined();
      advance(720);
      expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: W });
      advance(30000);
      expect(at(state).offset).toBe(W);
      state.releaseTurning(hold);
      advance(6999);
      expect(at(state).offset).toBe(W);
      advance(801);
      expect(at(state).offset).toBe(2 * W);
      state.dispose();
    },
  );

  it("turns again only when every hold is gone; the person's pause outlasts focus and pointer", async () => {
    const { state, nav } = await shown();
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.holdTurning("pointer");
    state.holdTurning("focus");
    state.togglePause();
    expect(state.isPaused).toBe(true);
    expect(redraws).toHaveBeenCalled();
    state.releaseTurning("pointer");
    state.releaseTurning("focus");
    state.applyNow();
    nav.cover();
    // Coming back to the screen normally restarts the timer; the person's pause must hold against
    // that too.
    nav.uncover();
    advance(30000);
    expect(state.timer).toBeUndefined();
    expect(at(state).offset).toBe(0);
    state.togglePause();
    expect(state.isPaused).toBe(false);
    advance(7800);
    expect(at(state).offset).toBe(W);
    state.dispose();
  });

  it("plays on Play even with focus and the pointer still on the control, until they come again", async () => {
    const { state } = await shown();
    state.holdTurning("focus");
    state.holdTurning("pointer");
    state.togglePause();
    // The second toggle is Play. It drops the focus and pointer holds taken before it, since
    // pressing the button itself puts both on the control.
    state.togglePause();
    expect(state.isPaused).toBe(false);
    advance(7820);
    expect(at(state).offset).toBe(W);
    state.holdTurning("focus");
    advance(30000);
    expect(at(state).offset).toBe(W);
    state.dispose();
  });

  it("does not start turning when released before the content has come", async () => {
    let finish: (value: Failure | undefined) => void = () => {};
    // The promise's executor runs as soon as `getSlides` is called, so after `firstShow` `finish`
    // resolves the pending fetch.
    const { state } = makeState({ getSlides: () => new Promise((resolve) => (finish = resolve)) });
    state.firstShow(screen);
    state.holdTurning("focus");
    // Releasing the last hold normally starts the timer, but without slides there is nothing to
    // turn. The timer starts once the fetch is done.
    state.releaseTurning("focus");
    expect(state.timer).toBeUndefined();
    finish(undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.timer).toBeDefined();
    state.dispose();
  });

  it("numbers each slide by the order the slides came, through the rotations", async () => {
    const { state } = await shown();
    advance(2 * 7820);
    expect(titles(state.slideList)).toEqual(["B", "C", "A", "B"]);
    // Both B entries get number 2, and the count is 3 although the list has four entries: the
    // repeated slide is not counted twice.
    const numbers = (state.slideList ?? []).map((entry) => state.slideNumber(entry));
    expect(numbers).toEqual([2, 3, 1, 2].map((number) => ({ number, count: 3 })));
    state.dispose();
  });
});

describe("with reduced motion", () => {
  it("waits paused, turning nothing by itself, until Play", async () => {
    const { state } = await shown();
    state.setReduceMotion(true);
    expect(state.isPaused).toBe(true);
    advance(60_000);
    expect(at(state)).toEqual({ list: ["A", "B", "C"], offset: 0 });
    // Paused means no timer at all, not a timer whose ticks are ignored.
    expect(jest.getTimerCount()).toBe(0);
    state.dispose();
  });

  it("stays paused when the setting goes if the person chose since; else turns again", async () => {
    for (const chose of [false, true]) {
      const { state } = await shown();
      state.setReduceMotion(true);
      if (chose) {
        // Play and then pause again: the carousel is as paused as before, but now by the person's
        // choice, which must outlast the setting.
        state.togglePause();
        state.togglePause();
      }
      state.setReduceMotion(false);
      expect({ chose, paused: state.isPaused }).toEqual({ chose, paused: chose });
      state.dispose();
    }
  });

  it("shows the next slide at the tick itself, with the same rotations and timing", async () => {
    const { state } = await shown();
    state.setReduceMotion(true);
    state.togglePause();
    advance(7000);
    // The offset jumps at the tick, without frames, while the rotation keeps its 820 ms delay, so
    // the period is the same as with motion.
    expect(at(state)).toEqual({ list: ["A", "B", "C"], offset: W });
    expect(state.slideController.isAnimating).toBe(false);
    advance(820);
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: W });
    advance(7000);
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: 2 * W });
    advance(820);
    expect(at(state)).toEqual({ list: ["B", "C", "A", "B"], offset: W });
    state.dispose();
  });

  it("rotates once when a jump lands on the row's end (two slides)", async () => {
    const { state } = await shown({ slides: [slide("A"), slide("B")] });
    state.setReduceMotion(true);
    state.togglePause();
    for (let turn = 0; turn < 4; turn++) {
      advance(7820);
      expect(titles(state.slideList)).toHaveLength(3);
      expect(at(state).offset).toBe(W);
    }
    // Just the periodic timer is left. A second rotation set off by landing on the row's end would
    // show up here as one more.
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
  });

  it("finishes a swipe and an arrow press at once, and a slide already moving when it is asked", async () => {
    const { state } = await shown();
    advance(7000 + 100);
    state.setReduceMotion(true);
    // Asking for reduced motion during a move takes it to its end at once. The rotation due at
    // 7820 still comes, although the carousel is now paused.
    expect(at(state).offset).toBe(W);
    advance(720);
    swipe(state, -40);
    // The swipe reaches index 2 at once; only its rotation waits for the usual 550 ms.
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: 2 * W });
    advance(550);
    expect(at(state)).toEqual({ list: ["B", "C", "A", "B"], offset: W });
    const row = state.activityController;
    row.setExtent(W, 3 * W);
    state.nextActivities();
    expect([row.offset, state.activityArrow]).toEqual([W, ""]);
    state.dispose();
  });

  it("slides again once the setting is turned off", async () => {
    const { state } = await shown();
    state.setReduceMotion(true);
    state.setReduceMotion(false);
    // 16 ms past the tick is one frame: the offset has left 0 but is far from `W`, so the move is
    // animated again.
    advance(7000 + 16);
    expect(at(state).offset).toBeGreaterThan(0);
    expect(at(state).offset).toBeLessThan(W);
    state.dispose();
  });
});

describe("the slide buttons shown while paused", () => {
  it("move one slide each way, through the rotations, and keep the carousel still after", async () => {
    const { state } = await shown();
    state.togglePause();
    // Each gives the slide it moves to, for the carousel to say.
    expect(state.nextSlide()?.title).toBe("B");
    advance(820);
    expect(at(state)).toEqual({ list: ["A", "B", "C", "A"], offset: W });
    expect(state.previousSlide()?.title).toBe("A");
    // After 520 ms the list has already been rotated, where a swipe back would wait until 550 ms.
    advance(520);
    expect(at(state)).toEqual({ list: ["C", "A", "B", "C"], offset: W });
    expect(state.slideList?.[1]?.title).toBe("A");
    state.previousSlide();
    advance(520);
    expect(state.slideList?.[1]?.title).toBe("C");
    advance(30_000);
    expect(state.slideList?.[1]?.title).toBe("C");
    state.dispose();
  });

  it("end a move under way before the next, so each press lands on a slide", async () => {
    const { state } = await shown();
    state.togglePause();
    state.nextSlide();
    advance(100);
    // Each press comes 100 ms into the move before it. That move has to be finished with its
    // rotation first, or the next would start between two slides.
    state.nextSlide();
    advance(100);
    state.previousSlide();
    advance(600);
    expect(at(state).offset % W).toBe(0);
    // Two on and one back: the second slide as they came.
    expect(state.slideList?.[at(state).offset / W]?.title).toBe("B");
    state.dispose();
  });

  it("at the first slide before any turn, go back to the last", async () => {
    const { state } = await shown();
    state.togglePause();
    // No entry lies before A yet, so the last slide has to be brought in front for the button to
    // reach it.
    state.previousSlide();
    advance(520);
    expect(state.slideList?.[at(state).offset / W]?.title).toBe("C");
    state.dispose();
  });
});

describe("disposal", () => {
  it.each([
    ["mid-move", () => advance(7000 + 300)],
    [
      "mid-swipe",
      (state: HomeBodyScreenState) => {
        advance(7820);
        swipe(state, -40);
      },
    ],
  ])("cancels the timer and every pending step %s", async (_when, interrupt) => {
    const { state } = await shown();
    interrupt(state);
    // At least one pending step besides the periodic timer, so that the count of zero after
    // `dispose` proves something.
    expect(jest.getTimerCount()).toBeGreaterThan(1);
    const before = at(state);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    advance(30000);
    expect(at(state)).toEqual(before);
  });

  it("ignores a fetch that completes after disposal", async () => {
    let finish: (value: Failure | undefined) => void = () => {};
    const { state } = makeState({ getSlides: () => new Promise((resolve) => (finish = resolve)) });
    state.firstShow(screen);
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.dispose();
    // A fetch cannot be taken back, so its answer still arrives. It must set no content, ask for
    // no redraw and start no timer.
    finish(undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.isInit).toBe(false);
    expect(state.slideList).toBeUndefined();
    expect(redraws).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("rows and the title bar", () => {
  it("moves a row one screen width per arrow and tracks its end state", async () => {
    const { state } = await shown();
    const row = state.activityController;
    row.setExtent(W, 3 * W);
    // The value names the arrow that has nowhere to go: "back" at the start, "next" at the end,
    // and an empty string in between.
    expect(state.activityArrow).toBe("back");
    state.nextActivities();
    advance(250);
    expect(state.activityArrow).toBe("");
    advance(270);
    expect(row.offset).toBe(W);
    state.nextActivities();
    advance(520);
    expect([row.offset, state.activityArrow]).toEqual([2 * W, "next"]);
    // The row ends at `2 * W`, so this press changes neither the offset nor the arrow.
    state.nextActivities();
    advance(520);
    expect([row.offset, state.activityArrow]).toEqual([2 * W, "next"]);
    state.previousActivities();
    advance(520);
    expect([row.offset, state.activityArrow]).toEqual([W, ""]);
    state.previousActivities();
    advance(520);
    expect([row.offset, state.activityArrow]).toEqual([0, "back"]);
    expect(state.testimonialArrow).toBe("back");
    state.dispose();
  });

  it.each([
    ["right", "nextActivities", 0, [2 * W, 2 * W]],
    ["left", "previousActivities", 3 * W, [W, W]],
  ] as const)(
    "moves on from where a move is going when an arrow is pressed again during it (%s)",
    async (_way, press, start, [halfway, rest]) => {
      const { state } = await shown();
      const row = state.activityController;
      row.setExtent(W, 4 * W);
      row.jumpTo(start);
      state[press]();
      advance(120);
      // Part of the way to the first card: the second press must not start from here.
      expect(row.offset).not.toBe(start);
      // The target counts from where the first move was going: to the right 0, `W`, then `2 * W`;
      // to the left `3 * W`, `2 * W`, then `W`. Starting from the offset at 120 ms would stop
      // between cards.
      state[press]();
      expect(row.targetOffset).toBe(halfway);
      advance(520);
      expect(row.offset).toBe(rest);
      state.dispose();
    },
  );

  it("comes to rest at the row's end when pressed on past it during a move", async () => {
    const { state } = await shown();
    const row = state.testimonialController;
    row.setExtent(W, 2 * W);
    state.nextTestimonials();
    advance(120);
    // One width on from the current target `W` would be `2 * W`, past the end of this row, so the
    // target stays `W`.
    state.nextTestimonials();
    advance(520);
    expect([row.offset, state.testimonialArrow]).toEqual([W, "next"]);
    state.dispose();
  });

  it("keeps a row that fits on the screen at its start", async () => {
    const { state } = await shown();
    // Content as wide as the screen leaves nothing to scroll. Start and end are then the same
    // place, and the arrow state reports the start.
    state.testimonialController.setExtent(W, W);
    state.nextTestimonials();
    advance(600);
    expect([state.testimonialController.offset, state.testimonialArrow]).toEqual([0, "back"]);
    state.dispose();
  });

  it("hides the title bar while the page goes towards its end and shows it on the way back", async () => {
    const { state } = await shown();
    const page = state.bodyController;
    page.setExtent(700, 2000);
    page.reportScroll(10);
    expect(state.showAppBar).toBe(false);
    page.reportScroll(300);
    expect(state.showAppBar).toBe(false);
    // The direction since the last report decides, not the position: 290 is far down the page, but
    // it is less than 300.
    page.reportScroll(290);
    expect(state.showAppBar).toBe(true);
    state.dispose();
  });
});

/** A small seeded generator, so a failing interleaving can be replayed. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    // `| 0` keeps the state a 32-bit integer, so the same seed gives the same numbers in each run
    // of the test.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, and dividing by 2 to the power of 32 puts it in the range
    // from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Counts the carousel timers alive at any moment: the periodic one and the one-shot rotations. */
function trackCarouselTimers() {
  const periodic = new Set<unknown>();
  const rotations = new Set<unknown>();
  // Takes the fake timer functions before they are spied on; calling them through `global` inside
  // the spies would call the spies again without end.
  const {
    setInterval: startPeriodic,
    clearInterval: stopPeriodic,
    setTimeout: startOnce,
    clearTimeout: stopOnce,
  } = global;
  jest.spyOn(global, "setInterval").mockImplementation(((callback: () => void, ms: number) => {
    const id = startPeriodic(callback, ms);
    periodic.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, "clearInterval").mockImplementation((id) => {
    periodic.delete(id);
    stopPeriodic(id);
  });
  jest.spyOn(global, "setTimeout").mockImplementation(((callback: () => void, ms: number) => {
    // Rotations are told from other timeouts by their delay: 820 ms after a tick or slide button,
    // 550 ms after a swipe. If those delays change in the state, this line must change too, or
    // rotations go uncounted.
    if (ms !== 820 && ms !== 550) return startOnce(callback, ms);
    const id = startOnce(() => {
      // A timeout that fires is never cleared, so it has to leave the set here, and before the
      // callback, which may start another.
      rotations.delete(id);
      callback();
    }, ms);
    rotations.add(id);
    return id;
  }) as typeof setTimeout);
  jest.spyOn(global, "clearTimeout").mockImplementation((id) => {
    rotations.delete(id);
    stopOnce(id);
  });
  return {
    // A getter, so each read gives the count at that moment and not the one when the tracker was
    // made.
    get periodic() {
      return periodic.size;
    },
    get rotations() {
      return rotations.size;
    },
  };
}

describe("any interleaving of turns and swipes", () => {
  // The 300 seeded runs in three tests, each within its time limit on a busy machine; what they
  // covered adds up across them.
  const covered = { rotations: 0, swipesDuringMoves: 0, swipesAtFirstSlide: 0 };

  it.each([
    [1, 100],
    [101, 200],
    [201, 300],
  ])(
    "runs %i to %i keep the shown slide at index 1 between its neighbours, and never two timers",
    async (firstRun, lastRun) => {
      const timers = trackCarouselTimers();
      const names = ["A", "B", "C", "D", "E"];
      for (let run = firstRun; run <= lastRun; run++) {
        const random = seededRandom(run);
        // Between 2 and 5 slides, since `random()` stays below 1.
        const count = 2 + Math.floor(random() * 4);
        const order = names.slice(0, count).map(slide);
        // The state gets a copy because rotation changes the list it is given, while `order` must
        // keep the first order for the checks below.
        const { state } = await shown({ slides: [...order] });

        const checkRotation = () => {
          covered.rotations += 1;
          const list = state.slideList ?? [];
          expect(list).toHaveLength(count + 1);
          expect(state.slideController.offset).toBe(W);
          const first = list[0];
          // Finds where the list starts in the first order and expects it to run on from there,
          // wrapping round. For C, A, B, C with three slides the start is 2, and the indexes are
          // 2, 0, 1, 2.
          const start = first === undefined ? -1 : order.indexOf(first);
          expect(list).toEqual(list.map((_entry, i) => order[(start + i) % count]));
        };
        const resetPos = state.resetPos;
        const resetPos2 = state.resetPos2;
        const slider = state.slider;
        // Minus infinity keeps a swipe before the first tick from being counted as one during a
        // move.
        let lastTick = -Infinity;
        let lastSwipe = -Infinity;
        // Checks the list straight after each rotation, forward or backward, when a broken order
        // or offset would first be seen, rather than at the end of the run.
        Object.assign(state, {
          resetPos: () => {
            resetPos();
            checkRotation();
          },
          resetPos2: () => {
            resetPos2();
            checkRotation();
          },
          slider: () => {
            lastTick = Date.now();
            slider();
          },
        });

        for (let step = 0; step < 40; step++) {
          // About a third of the steps are short waits that often end inside a move, 15 in 100 are
          // waits long enough to reach a tick, and half are swipes.
          const roll = random();
          if (roll < 0.35) advance(Math.floor(random() * 1000));
          else if (roll < 0.5) advance(Math.floor(random() * 8000));
          else {
            const now = Date.now();
            // Counts the first swipe within 820 ms of a tick; a later one in the same turn is left
            // out because `lastSwipe` is then no longer before the tick.
            if (now - lastTick < 820 && lastSwipe < lastTick) covered.swipesDuringMoves += 1;
            if (!state.rotated && state.slideController.offset === 0)
              covered.swipesAtFirstSlide += 1;
            lastSwipe = now;
            const towardsNext = random() < 0.5;
            // Distances run from 5 px to just over two screens and steps from 5 to 125 px a frame,
            // so both short slow drags and long flings occur.
            swipe(state, (towardsNext ? -1 : 1) * (5 + random() * 2 * W), 5 + random() * 120);
          }
          expect(timers.periodic).toBeLessThanOrEqual(1);
          expect(timers.rotations).toBeLessThanOrEqual(1);
        }

        // Let the last move and its rotation finish. Bounded: should the test outlive its time
        // limit, the fake clock is gone and nothing would ever finish.
        let waited = 0;
        do {
          advance(1000);
          waited += 1;
        } while ((timers.rotations > 0 || state.slideController.isAnimating) && waited < 30);
        expect(timers.rotations).toBe(0);
        expect(state.slideController.isAnimating).toBe(false);
        // In a run without any rotation the list still has its first length, so the extra entry is
        // expected only after one.
        if (state.rotated) {
          expect(state.slideList).toHaveLength(count + 1);
          expect(state.slideController.offset).toBe(W);
        }
        // Nothing holds or pauses the carousel in these runs, so once it is at rest exactly one
        // periodic timer must be waiting for the next turn.
        expect(timers.periodic).toBe(1);
        state.dispose();
        expect(jest.getTimerCount()).toBe(0);
      }
    },
  );

  // Guards against runs that pass because little happened in them. It reads what the three tests
  // above have added up, so it fails when run without them.
  it("together rotate often, and swipe during moves and at the first slide", () => {
    expect(covered.rotations).toBeGreaterThan(3000);
    expect(covered.swipesDuringMoves).toBeGreaterThan(100);
    expect(covered.swipesAtFirstSlide).toBeGreaterThan(50);
  });
});
