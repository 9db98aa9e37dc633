/*
 * Runs `useFocusOnShow` against a fake page and a fake navigation object, so blur and focus can be
 * fired by hand. The hook reads the global `document` and `HTMLElement` when those events arrive,
 * which is why both are in place before any test starts. `page` is shared by the tests, while
 * listeners and headings are made afresh in each.
 */
import { renderHook } from "@testing-library/react-native";
import { Platform } from "react-native";

import { useFocusOnShow } from "./navigation";

// Just enough of a page for the hook: which element has focus, and whether it is still there.
class FakeElement {
  isConnected = true;
  readonly focus = jest.fn();
}
const page = { activeElement: null as FakeElement | null, body: new FakeElement() };

beforeAll(() => {
  // `FakeElement` stands in as `HTMLElement` so that the hook's `instanceof` check accepts the
  // fake control.
  Object.assign(globalThis, { document: page, HTMLElement: FakeElement });
});
afterAll(() => {
  const global = globalThis as { document?: unknown; HTMLElement?: unknown };
  delete global.document;
  delete global.HTMLElement;
});
// On any other platform the hook returns before it adds a listener.
beforeEach(() => jest.replaceProperty(Platform, "OS", "web"));
afterEach(() => jest.restoreAllMocks());

function screenEvents() {
  const listeners = { focus: [] as (() => void)[], blur: [] as (() => void)[] };
  return {
    addListener: (event: "focus" | "blur", callback: () => void) => {
      listeners[event].push(callback);
      return () => listeners[event].splice(listeners[event].indexOf(callback), 1);
    },
    emit: (event: "focus" | "blur") => listeners[event].forEach((callback) => callback()),
    count: () => listeners.focus.length + listeners.blur.length,
  };
}

describe("useFocusOnShow", () => {
  it("focuses the heading when the screen comes to the front", () => {
    const navigation = screenEvents();
    const heading = { current: new FakeElement() };
    const { unmount } = renderHook(() => useFocusOnShow(navigation, heading));
    navigation.emit("focus");
    expect(heading.current.focus).toHaveBeenCalledTimes(1);
    unmount();
    // Unmounting must take off both the blur and the focus listener.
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
    navigation.emit("blur");
    control.isConnected = stillThere;
    // With nothing focused now, the hook can only return to the control it noted at blur.
    page.activeElement = null;
    navigation.emit("focus");
    // Both counts are compared, so focusing the control and the heading together would fail too.
    expect({
      control: control.focus.mock.calls.length,
      heading: heading.current.focus.mock.calls.length,
    }).toEqual({ control: focused === "control" ? 1 : 0, heading: focused === "heading" ? 1 : 0 });
  });
});
