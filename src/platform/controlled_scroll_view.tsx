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
  // Where the view was last put or last said it is; a new view is at its start.
  const shown = useRef(0);

  const scrollTo = useCallback(
    (offset: number) => {
      shown.current = offset;
      view.current?.scrollTo(
        horizontal ? { x: offset, y: 0, animated: false } : { x: 0, y: offset, animated: false },
      );
    },
    [horizontal],
  );
  // On the web a scroll makes the browser lay the page out at once, so a view already where it
  // should be is left alone.
  const place = useCallback(
    (offset: number) => {
      if (offset !== shown.current) scrollTo(offset);
    },
    [scrollTo],
  );

  useEffect(() => controller.attachView(place), [controller, place]);

  // A view laid out again may have lost its place (a phone's view stops at its old end); one
  // still at its start has no place to lose.
  const measure = () => {
    controller.setExtent(viewport.current, content.current);
    if (controller.offset !== 0 || shown.current !== 0) scrollTo(controller.offset);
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
        shown.current = horizontal ? x : y;
        controller.reportScroll(shown.current);
      }}
    />
  );
}
