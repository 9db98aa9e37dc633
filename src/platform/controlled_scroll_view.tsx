import React, { useEffect, useRef } from "react";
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

  useEffect(
    () =>
      controller.attachView((offset) => {
        view.current?.scrollTo(
          horizontal ? { x: offset, y: 0, animated: false } : { x: 0, y: offset, animated: false },
        );
      }),
    [controller, horizontal],
  );

  const measure = () => controller.setExtent(viewport.current, content.current);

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
