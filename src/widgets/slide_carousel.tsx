import React, { useEffect, useMemo, useState } from "react";
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from "react-native";

import { isWebAddress } from "../model/image_check";
import { displayText } from "../model/json";
import { useAfterFirstPaint } from "../platform/after_first_paint";
import { announce } from "../platform/announcer";
import MaterialIcons from "../platform/material_icons";
import { NetworkImage } from "../platform/network_image";
import type { ScrollController } from "../platform/scroll_controller";
import type { SlideEntry } from "../providers/sliders";
import { colors, cornerRadius, iconSize, spacing, textSizes } from "../theme";

/** The carousel's least height; a caption longer than the picture leaves room makes it taller. */
const carouselHeight = 200;
const captionTop = 60;
const pauseButtonSize = 40;

/** What keeps the carousel from turning, as the widget sees it. */
export type CarouselAttention = "focus" | "pointer";

interface Props {
  /** In display order; slide i lies at offset i × width. */
  readonly slides: readonly SlideEntry[];
  readonly width: number;
  readonly controller: ScrollController;
  /** A slide's place among the slides as they came: "slide N of M". */
  readonly numberOf: (slide: SlideEntry) => { readonly number: number; readonly count: number };
  readonly paused: boolean;
  readonly onTogglePause: () => void;
  /** Shown while paused: with the carousel still, these change the slide, giving the new one. */
  readonly onPreviousSlide: () => SlideEntry | undefined;
  readonly onNextSlide: () => SlideEntry | undefined;
  readonly onAttention: (attention: CarouselAttention) => void;
  readonly onAttentionGone: (attention: CarouselAttention) => void;
}

// The browser keeps vertical pans (the page scrolls) and leaves horizontal ones to us.
const horizontalPansToUs =
  Platform.OS === "web"
    ? ({ touchAction: "pan-y", userSelect: "none" } as unknown as ViewStyle)
    : null;

/**
 * A row of slides one width each, moved by its controller and by the user's drags. It waits
 * while focus or the pointer is on it, and its pause / play control stops it for good.
 */
export function SlideCarousel({
  slides,
  width,
  controller,
  numberOf,
  paused,
  onTogglePause,
  onPreviousSlide,
  onNextSlide,
  onAttention,
  onAttentionGone,
}: Props): React.JSX.Element {
  const [translateX] = useState(() => new Animated.Value(-controller.offset));

  useEffect(
    () => controller.attachView((offset) => translateX.setValue(-offset)),
    [controller, translateX],
  );

  const drags = useMemo(() => carouselDrags(controller), [controller]);

  // The slides beside the one in view get their pictures once the page has first been drawn.
  const besideDue = useAfterFirstPaint();
  const keys = occurrenceKeys(slides);
  // The slide a button brings is said, as the slide itself is read.
  const turn = (move: () => SlideEntry | undefined) => () => {
    const slide = move();
    if (slide === undefined) return;
    const { number, count } = numberOf(slide);
    announce(slideLabel(slide, `slide ${number} of ${count}`));
  };
  return (
    <View
      style={[styles.window, { width }, horizontalPansToUs]}
      testID="carousel"
      role="region"
      accessibilityLabel="Carousel"
      onFocus={() => onAttention("focus")}
      onBlur={(event) => {
        // Focus moving on between the carousel's own controls stays on it.
        if (!focusStaysWithin(event)) onAttentionGone("focus");
      }}
      onPointerEnter={() => onAttention("pointer")}
      onPointerLeave={() => onAttentionGone("pointer")}
      {...drags.panHandlers}
    >
      <Animated.View
        style={[styles.row, { width: slides.length * width, transform: [{ translateX }] }]}
        testID="carousel-row"
      >
        {slides.map((slide, index) => {
          const key = keys[index] ?? String(index);
          const { number, count } = numberOf(slide);
          // The spare copy that keeps a neighbour on either side is read once, as its original.
          const spare = !key.endsWith("-0");
          return (
            <Slide
              key={key}
              slide={slide}
              width={width}
              position={`slide ${number} of ${count}`}
              spare={spare}
              pictured={besideDue || index === 0}
            />
          );
        })}
      </Animated.View>
      {paused ? (
        <>
          <SlideButton
            label="Previous slide"
            icon="arrow-left"
            onPress={turn(onPreviousSlide)}
            at={2}
          />
          <SlideButton label="Next slide" icon="arrow-right" onPress={turn(onNextSlide)} at={1} />
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={paused ? "Play carousel" : "Pause carousel"}
        onPress={onTogglePause}
        hitSlop={spacing.xs}
        style={styles.pause}
        testID="carousel-pause"
      >
        <MaterialIcons
          name={paused ? "play-arrow" : "pause"}
          size={iconSize}
          color={colors.onPrimary}
        />
      </Pressable>
    </View>
  );
}

/** A round button beside Pause, `at` places from the right. */
function SlideButton({
  label,
  icon,
  onPress,
  at,
}: {
  readonly label: string;
  readonly icon: "arrow-left" | "arrow-right";
  readonly onPress: () => void;
  readonly at: 1 | 2;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={spacing.xs}
      style={[styles.pause, { right: spacing.m + at * (pauseButtonSize + spacing.m) }]}
    >
      <MaterialIcons name={icon} size={iconSize} color={colors.onPrimary} />
    </Pressable>
  );
}

/** On the web a blur names where focus goes next; phones give no such hint. */
function focusStaysWithin(event: unknown): boolean {
  const { currentTarget, relatedTarget } = event as {
    currentTarget?: { contains?: (node: unknown) => boolean };
    relatedTarget?: unknown;
  };
  return relatedTarget != null && currentTarget?.contains?.(relatedTarget) === true;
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

/** A slide as it is read: its caption and its place. */
function slideLabel(slide: SlideEntry, position: string): string {
  return [displayText(slide.title), displayText(slide.description), position]
    .filter((part) => part !== "")
    .join(", ");
}

// A turn re-orders the list: the slides that stay need no drawing again.
const Slide = React.memo(function Slide({
  slide,
  width,
  position,
  spare,
  pictured,
}: {
  readonly slide: SlideEntry;
  readonly width: number;
  readonly position: string;
  readonly spare: boolean;
  readonly pictured: boolean;
}): React.JSX.Element {
  const title = displayText(slide.title);
  const description = displayText(slide.description);
  const label = slideLabel(slide, position);
  // One group read as one sentence: the picture is decoration and the caption is in the label.
  return (
    <View
      style={[styles.slide, { width }]}
      role="group"
      accessible={!spare}
      accessibilityLabel={spare ? undefined : label}
      aria-hidden={spare}
      importantForAccessibility={spare ? "no-hide-descendants" : "yes"}
      testID="slide"
    >
      <View
        style={StyleSheet.absoluteFill}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <NetworkImage
          url={pictured && isWebAddress(slide.imgUrl) ? slide.imgUrl : undefined}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.dimmer} />
      </View>
      <View
        style={[styles.caption, { width: 0.7 * width }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={styles.title} testID="slide-title">
          {title}
        </Text>
        <View style={styles.gap} />
        <Text style={styles.description} testID="slide-description">
          {description}
        </Text>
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
  window: { minHeight: carouselHeight, overflow: "hidden" },
  // The slides stand as tall as the tallest caption needs, and the window with them.
  row: { flexDirection: "row", minHeight: carouselHeight },
  slide: { minHeight: carouselHeight },
  dimmer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.captionBackdrop,
  },
  // The caption's own backing keeps its contrast whatever the picture.
  caption: {
    marginTop: captionTop,
    marginBottom: spacing.base,
    padding: spacing.m,
    alignItems: "flex-start",
    backgroundColor: colors.captionBacking,
    borderRadius: cornerRadius,
  },
  title: { color: colors.onPrimary, fontSize: textSizes.large, fontWeight: "bold" },
  gap: { height: spacing.base },
  description: { color: colors.onPrimary, fontSize: textSizes.small },
  pause: {
    position: "absolute",
    right: spacing.m,
    bottom: spacing.m,
    width: pauseButtonSize,
    height: pauseButtonSize,
    borderRadius: pauseButtonSize / 2,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.scrim,
  },
});
