/*
 * Runs the focus hook against a fake page, since it reads the global `document` and `HTMLElement`.
 * Each test renders it with a hand-driven navigation object, emits blur and focus as a navigator
 * would, and checks which fake element was asked to take focus. Tests that depend on frames run on
 * a fake clock. `page.activeElement` is shared and not reset between tests, so those that depend
 * on it set it first.
 */
import { renderHook } from "@testing-library/react-native";
import { Platform } from "react-native";

import { useFocusOnShow } from "./navigation";

// Just enough of a page for the hook: which element has focus, and whether it is still there.
class FakeElement {
  isConnected = true;
  /** Whether it can take the focus now; a screen still hidden cannot. */
  shown = true;
  readonly focus = jest.fn(() => {
    // A refused request still counts as a call, so tests can tell asking for the focus from
    // getting it.
    if (this.shown) page.activeElement = this;
  });
}
const page = { activeElement: null as FakeElement | null, body: new FakeElement() };

beforeAll(() => {
  // The hook tests `instanceof HTMLElement` before remembering a control, so the fake class has to
  // stand under that name.
  Object.assign(globalThis, { document: page, HTMLElement: FakeElement });
});
afterAll(() => {
  const global = globalThis as { document?: unknown; HTMLElement?: unknown };
  delete global.document;
  delete global.HTMLElement;
});
beforeEach(() => jest.replaceProperty(Platform, "OS", "web"));
afterEach(() => jest.restoreAllMocks());

function screenEvents(focused?: boolean) {
  const listeners = { focus: [] as (() => void)[], blur: [] as (() => void)[] };
  return {
    ...(focused === undefined ? {} : { isFocused: () => focused }),
    addListener: (event: "focus" | "blur", callback: () => void) => {
      listeners[event].push(callback);
      return () => listeners[event].splice(listeners[event].indexOf(callback), 1);
    },
    emit: (event: "focus" | "blur") => listeners[event].forEach((callback) => callback()),
    count: () => listeners.focus.length + listeners.blur.length,
  };
}

/** Runs `test` with fake timers and a frame every 16 ms. */
function withFrames(test: () => void) {
  jest.useFakeTimers();
  // Frames become timeouts on the fake clock, so advancing 40 ms runs two chained frames, at 16
  // and 32 ms.
  jest
    .spyOn(globalThis, "requestAnimationFrame")
    .mockImplementation((frame) => Number(setTimeout(() => frame(Date.now()), 16)));
  jest.spyOn(globalThis, "cancelAnimationFrame").mockImplementation((id) => clearTimeout(id));
  try {
    test();
  } finally {
    jest.useRealTimers();
  }
}

describe("useFocusOnShow", () => {
  it("focuses the heading when the screen comes to the front", () => {
    const navigation = screenEvents();
    const heading = { current: new FakeElement() };
    const { unmount } = renderHook(() => useFocusOnShow(navigation, heading));
    navigation.emit("focus");
    expect(heading.current.focus).toHaveBeenCalledTimes(1);
    unmount();
    expect(navigation.count()).toBe(0);
  });

  it.each([
    ["gives focus back to the control that had it", true, "control"],
    ["falls back to the heading when that control has gone", false, "heading"],
  ])("shown again, %s", (_case, stillThere, focused) => {
    const navigation = screenEvents();
    const heading = { current: new FakeElement() };
    renderHook(() => useFocusOnShow(navigation, heading));
    const control = new FakeElement();
    page.activeElement = control;
    // Blur is when the hook remembers the control; whether it is still connected is looked at only
    // on the next focus.
    navigation.emit("blur");
    control.isConnected = stillThere;
    page.activeElement = null;
    navigation.emit("focus");
    expect({
      control: control.focus.mock.calls.length,
      heading: heading.current.focus.mock.calls.length,
    }).toEqual({ control: focused === "control" ? 1 : 0, heading: focused === "heading" ? 1 : 0 });
  });

  it("asks again each frame while the screen is still hidden, until the focus takes", () => {
    withFrames(() => {
      const navigation = screenEvents();
      const heading = { current: new FakeElement() };
      renderHook(() => useFocusOnShow(navigation, heading));
      // An element left focused by an earlier test would end the retries, which go on only while
      // nothing has the focus.
      page.activeElement = null;
      heading.current.shown = false;
      navigation.emit("focus");
      jest.advanceTimersByTime(40);
      expect(page.activeElement).toBeNull();
      heading.current.shown = true;
      jest.advanceTimersByTime(40);
      expect(page.activeElement).toBe(heading.current);
      const asked = heading.current.focus.mock.calls.length;
      // The heading was refused at 0, 16 and 32 ms and took the focus at 48. All ten retries would
      // fit in these 400 ms, so an unchanged count shows that success ended them.
      jest.advanceTimersByTime(400);
      expect(heading.current.focus).toHaveBeenCalledTimes(asked);
    });
  });

  it.each([
    ["the front screen drawn while nothing has the focus takes it", true, null, 1],
    ["a screen drawn behind the front one does not", false, null, 0],
    ["nor one drawn while a control has the focus", true, "control", 0],
  ])("%s, once the page has been painted", (_case, front, active, calls) => {
    withFrames(() => {
      page.activeElement = active === null ? null : new FakeElement();
      const heading = { current: new FakeElement() };
      renderHook(() => useFocusOnShow(screenEvents(front), heading));
      expect(heading.current.focus).not.toHaveBeenCalled();
      jest.advanceTimersByTime(40);
      expect(heading.current.focus).toHaveBeenCalledTimes(calls);
    });
  });
});
