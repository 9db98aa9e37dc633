import { fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";
import { ScrollView } from "react-native";

import { ControlledScrollView } from "./controlled_scroll_view";
import { ScrollController } from "./scroll_controller";

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } } };

function rowWithItsScrolls(controller: ScrollController) {
  render(<ControlledScrollView controller={controller} horizontal testID="row" />);
  const view = screen.UNSAFE_getByType(ScrollView);
  // The mock's method is shared by every view: only this view's calls count.
  const scrollTo = jest.spyOn(view.instance as ScrollView, "scrollTo");
  scrollTo.mockClear();
  return { view, scrollTo };
}

describe("ControlledScrollView", () => {
  it("leaves a new view at its start as it is laid out, and moves it once the controller moves", () => {
    const controller = new ScrollController();
    const { view, scrollTo } = rowWithItsScrolls(controller);
    fireEvent(view, "layout", layout);
    fireEvent(view, "contentSizeChange", 900, 100);
    // On the web each of these would make the browser lay the page out there and then.
    expect(scrollTo).not.toHaveBeenCalled();

    controller.jumpTo(250);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 250, y: 0, animated: false });
    // Laid out again away from its start: put back in its place.
    scrollTo.mockClear();
    fireEvent(view, "layout", layout);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 250, y: 0, animated: false });
  });

  it("does not scroll a view the person scrolled to where it already is", () => {
    const controller = new ScrollController();
    const { view, scrollTo } = rowWithItsScrolls(controller);
    fireEvent(view, "layout", layout);
    fireEvent(view, "contentSizeChange", 900, 100);
    fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 120, y: 0 } } });
    expect(controller.offset).toBe(120);
    controller.jumpTo(120);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
