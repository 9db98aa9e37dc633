/*
 * Renders the arrow at the row's end and away from it, checking that the disabled state is
 * reported while presses still get through.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";

import { ArrowBox } from "./arrow_box";

describe("ArrowBox", () => {
  it.each([
    ["at the row's end", true, true],
    ["with somewhere to go", false, false],
  ])(
    "%s tells a phone's reader whether it is disabled, and answers a press",
    (_case, atEnd, disabled) => {
      const onPress = jest.fn();
      render(<ArrowBox side="right" label="Next activities" atEnd={atEnd} onPress={onPress} />);
      const arrow = screen.getByRole("button", { name: "Next activities" });
      expect(arrow.props.accessibilityState?.disabled === true).toBe(disabled);
      fireEvent.press(arrow);
      // Expected in both cases: at the end the arrow is announced as disabled but still calls
      // onPress.
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
