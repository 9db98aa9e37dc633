import React, { useCallback, useEffect, useRef } from "react";
import { ScrollView, type ScrollViewProps } from "react-native";

import type { ScrollController } from "./scroll_controller";

interface Props extends Omit<
  ScrollViewProps,
  "horizontal" | "onScroll" | "onLayout" | "onContentSizeChange" | "scrollEventThrottle"
> {
  readonly controller: ScrollController;
  readonly horizontal?: boolean;
}

/**
 * A scroll view whose position is a ScrollController: the controller's moves are applied one
 * frame at a time without the view's own animation, and the view's own scrolling and size are
 * reported back to it.
 */
export function ControlledScrollView({
  controller,
  horizontal = false,
  ...props
}: Props): React.JSX.Element {
  const view = useRef<ScrollView>(null);
  const viewport = useRef(0);
  const content = useRef(0);

  const place = useCallback(
    (offset: number) =>
      view.current?.scrollTo(
        horizontal ? { x: offset, y: 0, animated: false } : { x: 0, y: offset, animated: false },
      ),
    [horizontal],
  );

  useEffect(() => controller.attachView(place), [controller, place]);

  // A view laid out again may have lost its place (a phone's view stops at its old end).
  const measure = () => {
    controller.setExtent(viewport.current, content.current);
    place(controller.offset);
  };

  return (
    <ScrollView
      {...props}
      ref={view}
      horizontal={horizontal}
      scrollEventThrottle={16}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        viewport.current = horizontal ? width : height;
        measure();
      }}
      onContentSizeChange={(width, height) => {
        content.current = horizontal ? width : height;
        measure();
      }}
      onScroll={(event) => {
        const { x, y } = event.nativeEvent.contentOffset;
        controller.reportScroll(horizontal ? x : y);
      }}
    />
  );
}
