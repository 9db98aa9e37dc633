/*
 * Renders a list of four names whose entries carry the hook's props, fires focus and key events at
 * them, and reads back which entry has tabIndex 0. Each test runs as web, since elsewhere the hook
 * gives out neither a tabIndex nor a key handler. The table covers moves within the list; the last
 * test covers choosing and the pop-up keys.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import React, { useRef } from "react";
import { Platform, View } from "react-native";

import { useListKeyboard } from "./use_list_keyboard";

afterEach(() => jest.restoreAllMocks());
beforeEach(() => jest.replaceProperty(Platform, "OS", "web"));

const states = ["Abia", "Adamawa", "Bauchi", "Benue"];

function List(props: {
  readonly onChoose: (index: number) => void;
  readonly wrap?: boolean;
  readonly onClose?: () => void;
}): React.JSX.Element {
  const opener = useRef<View>(null);
  const entry = useListKeyboard({
    labels: states,
    initialIndex: 1,
    onChoose: props.onChoose,
    wrap: props.wrap,
    popup: props.onClose ? { onClose: props.onClose, opener } : undefined,
  });
  return (
    <View>
      {states.map((name, index) => (
        <View key={name} testID={name} {...entry(index)} />
      ))}
    </View>
  );
}

/** The one entry Tab reaches: the roving focus. */
function focusStop(): string[] {
  return states.filter((name) => screen.getByTestId(name).props.tabIndex === 0);
}

/**
 * Returns the mock so that a test can see whether the key's default action was prevented. The
 * event carries no ctrlKey or metaKey, which the hook reads as not held.
 */
function key(on: string, name: string) {
  const preventDefault = jest.fn();
  act(() => {
    fireEvent(screen.getByTestId(on), "keyDown", { key: name, preventDefault });
  });
  return preventDefault;
}

describe("useListKeyboard", () => {
  it.each([
    ["Adamawa", "ArrowDown", false, "Bauchi"],
    ["Adamawa", "ArrowUp", false, "Abia"],
    ["Abia", "ArrowUp", false, "Abia"],
    ["Benue", "ArrowDown", false, "Benue"],
    ["Abia", "ArrowUp", true, "Benue"],
    ["Benue", "ArrowDown", true, "Abia"],
    ["Bauchi", "Home", false, "Abia"],
    ["Adamawa", "End", false, "Benue"],
    // First letters search onward from the entry after the focused one.
    ["Adamawa", "b", false, "Bauchi"],
    ["Bauchi", "b", false, "Benue"],
    ["Benue", "a", false, "Abia"],
  ])(
    "from %s, %s (going round: %s) moves the one focus stop to %s",
    (from, pressed, wrap, target) => {
      render(<List onChoose={jest.fn()} wrap={wrap} />);
      // The list starts on Adamawa (index 1), so the row's own entry is focused first; its onFocus
      // makes it the stop.
      fireEvent(screen.getByTestId(from), "focus");
      expect(focusStop()).toEqual([from]);
      const prevented = key(from, pressed);
      expect(focusStop()).toEqual([target]);
      // Arrows, Home and End would scroll the page as well.
      expect(prevented).toHaveBeenCalledTimes(pressed.length > 1 ? 1 : 0);
    },
  );

  it("chooses with Space, closes a pop-up with Escape and keeps Tab inside it", () => {
    // The pop-up moves focus a frame after it opens and after it closes.
    jest.useFakeTimers();
    const onChoose = jest.fn();
    const onClose = jest.fn();
    const { unmount } = render(<List onChoose={onChoose} onClose={onClose} />);
    expect(key("Bauchi", " ")).toHaveBeenCalled();
    expect(onChoose.mock.calls).toEqual([[2]]);
    expect(key("Bauchi", "Tab")).toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    key("Bauchi", "Escape");
    expect(onClose).toHaveBeenCalledTimes(1);
    // Unmounted while the timers are still fake: the clean-up asks for one more frame to give
    // focus back, and the next line runs it before real timers return.
    unmount();
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });
});
