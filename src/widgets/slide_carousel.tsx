import React, { useEffect, useMemo, useState } from "react";
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from "react-native";

import { isWebAddress } from "../model/image_check";
import { displayText } from "../model/json";
import { NetworkImage } from "../platform/network_image";
import type { ScrollController } from "../platform/scroll_controller";
import type { SlideEntry } from "../providers/sliders";
import { colors, spacing, textSizes } from "../theme";

const carouselHeight = 200;
const captionTop = 60;

interface Props {
  /** In display order; slide i lies at offset i × width. */
  readonly slides: readonly SlideEntry[];
  readonly width: number;
  readonly controller: ScrollController;
}

// The browser keeps vertical pans (the page scrolls) and leaves horizontal ones to us.
const horizontalPansToUs =
  Platform.OS === "web"
    ? ({ touchAction: "pan-y", userSelect: "none" } as unknown as ViewStyle)
    : null;

/** A row of slides one width each, moved by its controller and by the user's drags. */
export function SlideCarousel({ slides, width, controller }: Props): React.JSX.Element {
  const [translateX] = useState(() => new Animated.Value(-controller.offset));

  useEffect(
    () => controller.attachView((offset) => translateX.setValue(-offset)),
    [controller, translateX],
  );

  const drags = useMemo(() => carouselDrags(controller), [controller]);

  const keys = occurrenceKeys(slides);
  return (
    <View
      style={[styles.window, { width }, horizontalPansToUs]}
      testID="carousel"
      {...drags.panHandlers}
    >
      <Animated.View
        style={[styles.row, { width: slides.length * width, transform: [{ translateX }] }]}
        testID="carousel-row"
      >
        {slides.map((slide, index) => (
          <Slide key={keys[index]} slide={slide} width={width} />
        ))}
      </Animated.View>
    </View>
  );
}

/** Feeds horizontal drags to the controller, one finger step at a time. */
function carouselDrags(controller: ScrollController) {
  let followed = 0;
  const horizontal = (dx: number, dy: number) => Math.abs(dx) > 2 && Math.abs(dx) > Math.abs(dy);
  return PanResponder.create({
    onMoveShouldSetPanResponder: (_event, gesture) => horizontal(gesture.dx, gesture.dy),
    onPanResponderGrant: () => {
      followed = 0;
      controller.beginDrag();
    },
    onPanResponderMove: (_event, gesture) => {
      controller.dragBy(gesture.dx - followed);
      followed = gesture.dx;
    },
    onPanResponderRelease: () => controller.endDrag(),
    onPanResponderTerminate: () => controller.endDrag(),
    onPanResponderTerminationRequest: () => false,
  });
}

// A turn re-orders the list: the slides that stay need no drawing again.
const Slide = React.memo(function Slide({
  slide,
  width,
}: {
  readonly slide: SlideEntry;
  readonly width: number;
}): React.JSX.Element {
  const title = displayText(slide.title);
  return (
    <View style={{ width, height: carouselHeight }}>
      <NetworkImage
        url={isWebAddress(slide.imgUrl) ? slide.imgUrl : undefined}
        style={{ width, height: carouselHeight }}
        description={title}
      />
      <View style={styles.dimmer} />
      <View style={[styles.text, { width: 0.7 * width }]}>
        <Text style={styles.title} testID="slide-title">
          {title}
        </Text>
        <View style={styles.gap} />
        <Text style={styles.description}>{displayText(slide.description)}</Text>
      </View>
    </View>
  );
});

const identities = new WeakMap<SlideEntry, number>();
let nextIdentity = 0;

/**
 * Keys that follow a slide through the rotations (the same entry may stand twice in the list),
 * so the slide on screen keeps its picture when the list turns under it.
 */
function occurrenceKeys(slides: readonly SlideEntry[]): string[] {
  const seen = new Map<number, number>();
  return slides.map((slide) => {
    let identity = identities.get(slide);
    if (identity === undefined) {
      identity = nextIdentity++;
      identities.set(slide, identity);
    }
    const occurrence = seen.get(identity) ?? 0;
    seen.set(identity, occurrence + 1);
    return `${identity}-${occurrence}`;
  });
}

const styles = StyleSheet.create({
  window: { height: carouselHeight, overflow: "hidden" },
  row: { flexDirection: "row", height: carouselHeight },
  dimmer: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.captionBackdrop,
  },
  text: {
    position: "absolute",
    top: captionTop,
    left: 0,
    height: carouselHeight,
    alignItems: "flex-start",
  },
  title: { color: colors.onPrimary, fontSize: textSizes.large, fontWeight: "bold" },
  gap: { height: spacing.base },
  description: { color: colors.onPrimary, fontSize: textSizes.small },
});
