import { useNavigation } from "@react-navigation/native";
import React, {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from "react";
import { Platform, StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { displayText } from "../model/json";
import { useAfterFirstPaint } from "../platform/after_first_paint";
import { useFocusOnShow } from "../platform/navigation";
import { scrollPageWithKeys } from "../platform/page_keys";
import { useReducedMotion } from "../platform/reduced_motion";
import { ControlledScrollView } from "../platform/controlled_scroll_view";
import { NetworkImage } from "../platform/network_image";
import { useShared } from "../platform/shared_state";
import { Contents } from "../providers/sliders";
import type { AppNavigation } from "../routes";
import { colors, pictureHeight, spacing, textSizes } from "../theme";
import { ActivityWidget } from "../widgets/activity_widget";
import { LoadingView, NoConnectionView } from "../widgets/content_waits";
import { useRetryAnswer } from "../widgets/retry_answer";
import { isWebAddress } from "../model/image_check";
import { PillButton } from "../widgets/pill_button";
import { SectionHeader } from "../widgets/section_header";
import { CardSlots } from "../widgets/card_slots";
import { SlideCarousel } from "../widgets/slide_carousel";
import { TestimonialWidget } from "../widgets/testimonial_widget";
import { TitleBar, useTitleBarHeight } from "../widgets/title_bar";
import { cleanAboutUs } from "../model/about_us_cleanup";
import { type Size, HomeBodyScreenState } from "./home_body_state";

/** The home tab's page: the carousel, the about-us summary and the two rows of cards. */
export function HomeBodyScreen(): React.JSX.Element {
  const contents = useShared(Contents);
  const navigation = useNavigation<AppNavigation>();
  const { width, height } = useWindowDimensions();
  const [state] = useState(() => new HomeBodyScreenState({ contents, navigation }));
  useSyncExternalStore(state.subscribe, state.version, state.version);
  const [, redrawNow] = useReducer((count: number) => count + 1, 0);

  useLayoutEffect(() => {
    const before = state.version();
    state.firstShow({ width, height });
    // The store's listener is attached only after the first paint: what changed here (the
    // content the page carries) is drawn now rather than after it.
    if (state.version() !== before) redrawNow();
  }, [state, width, height]);
  useEffect(() => () => state.dispose(), [state]);
  useReducedMotion(state.setReduceMotion);

  const failed = !state.isLoaded && state.hasError;
  // Before the first-show step has run there is nothing to show either.
  const shown = !failed && state.isLoaded && state.isInit && state.screenSize !== undefined;
  const answer = useRetryAnswer(shown);

  if (failed) {
    return (
      <NoConnectionView
        headingLevel={1}
        focusHeading={answer.retried}
        onRetry={answer.retrying(() => state.firstShow({ width, height }))}
      />
    );
  }
  if (!shown) return <LoadingView takeFocus={answer.retried} />;
  // Drawn at the window's size as it is now; the state follows it before anything is painted,
  // so that a row is never moved within one of the old size.
  return <ContentPage state={state} size={{ width, height }} heading={answer.heading} />;
}

interface PageProps {
  readonly state: HomeBodyScreenState;
  readonly size: Size;
  readonly heading: RefObject<Text | null>;
}

function ContentPage({ state, size, heading }: PageProps): React.JSX.Element {
  const width = size.width;
  // The title bar lies over the page: the carousel starts right below it, notch or none, and
  // below its title however large the text makes it. Kept while the bar hides.
  const [drawnBarHeight, setDrawnBarHeight] = useState<number | undefined>(undefined);
  const topSpace = Math.max(useTitleBarHeight(), drawnBarHeight ?? 0);
  // The title bar comes and goes with the scrolling, so the page itself is where focus lands
  // while it is away; focused, the page scrolls with the keys.
  const pageBox = useRef<View>(null);
  const [focusTarget] = useState(() => ({
    get current() {
      return heading.current ?? pageBox.current;
    },
  }));
  useFocusOnShow(useNavigation(), focusTarget);
  // The rows lie below the about-us summary, out of sight, and cost more to draw than all
  // that is above them: they follow in the frame after the page first shows.
  const rowsDue = useAfterFirstPaint();
  return (
    <View style={styles.stack}>
      {/* First in reading order, where the page's heading belongs; drawn over the page. */}
      {state.showAppBar ? (
        <View
          style={[styles.titleBar, { width }]}
          onLayout={(event) => setDrawnBarHeight(event.nativeEvent.layout.height)}
          testID="home-title-bar"
        >
          <TitleBar title="Home" color={colors.accent} headingRef={heading} focusOnShow={false} />
        </View>
      ) : null}
      <View
        ref={pageBox}
        style={styles.pageBox}
        tabIndex={Platform.OS === "web" ? -1 : undefined}
        onKeyDown={Platform.OS === "web" ? scrollPageWithKeys : undefined}
        testID="home-page-box"
      >
        {/* Never taller than the room above the tab bar, or its end would lie under it. */}
        <ControlledScrollView
          controller={state.bodyController}
          style={[{ width, height: 0.91 * size.height }, styles.withinRoom]}
          testID="home-page"
        >
          <View style={{ height: topSpace }} testID="home-top-space" />
          <SlideCarousel
            slides={state.slideList ?? []}
            width={width}
            controller={state.slideController}
            numberOf={state.slideNumber}
            paused={state.isPaused}
            onTogglePause={state.togglePause}
            onPreviousSlide={state.previousSlide}
            onNextSlide={state.nextSlide}
            onAttention={state.holdTurning}
            onAttentionGone={state.releaseTurning}
          />
          <View style={{ height: spacing.xxxl }} />
          <AboutUs
            state={state}
            width={width}
            home={state.aboutHome}
            content={state.aboutContent}
          />
          {rowsDue ? (
            <>
              <View style={{ height: spacing.base }} />
              <CardRowSection
                kind="activities"
                width={width}
                activities={state.activityList}
                rowEnd={state.activityArrow}
                state={state}
              />
              <View style={{ height: spacing.base }} />
              <CardRowSection
                kind="testimonials"
                width={width}
                testimonials={state.testimonialList}
                rowEnd={state.testimonialArrow}
                state={state}
              />
            </>
          ) : null}
          <View style={{ height: spacing.xl }} />
        </ControlledScrollView>
      </View>
    </View>
  );
}

// The sections are drawn again only when what they show changes, not on every carousel turn.
const AboutUs = React.memo(function AboutUs({
  state,
  width,
  home,
  content,
}: {
  readonly state: HomeBodyScreenState;
  readonly width: number;
  readonly home: HomeBodyScreenState["aboutHome"];
  readonly content: HomeBodyScreenState["aboutContent"];
}): React.JSX.Element {
  // A missing address arrives as the text "null": no picture then.
  const picture = content?.imageUrl;
  return (
    <View style={[styles.aboutUs, { width }]}>
      <View style={{ width }}>
        <Text style={styles.aboutTitle} accessibilityRole="header" aria-level={2}>
          {displayText(home?.title)}
        </Text>
      </View>
      <View style={{ height: spacing.xl }} />
      <NetworkImage
        url={isWebAddress(picture) ? picture : undefined}
        style={{ width, height: pictureHeight }}
        description={displayText(home?.title)}
      />
      <View style={{ height: spacing.xl }} />
      <Text style={styles.aboutContent}>{cleanAboutUs(displayText(home?.content))}</Text>
      <View style={{ height: spacing.xl }} />
      <View style={[styles.applyRow, { width }]}>
        <PillButton label="Apply Now" onPress={state.applyNow} />
      </View>
    </View>
  );
});

type RowKind = "activities" | "testimonials";

/** What tells the two card rows apart; everything else about them is the same. */
function rowParts(kind: RowKind, state: HomeBodyScreenState) {
  return kind === "activities"
    ? {
        title: "Activities",
        onViewMore: state.viewMoreActivities,
        onPrevious: state.previousActivities,
        onNext: state.nextActivities,
        controller: state.activityController,
        minHeight: 380,
      }
    : {
        title: "Testimonials",
        onViewMore: state.viewMoreTestimonials,
        onPrevious: state.previousTestimonials,
        onNext: state.nextTestimonials,
        controller: state.testimonialController,
        minHeight: 120,
      };
}

/** A card's name with its place in the row: "Activity 3 of 7", "Ada Obi, testimonial 2 of 5". */
function cardName(
  kind: RowKind,
  index: number,
  activities: HomeBodyScreenState["activityList"] | undefined,
  testimonials: HomeBodyScreenState["testimonialList"] | undefined,
): string {
  const count = (activities ?? testimonials ?? []).length;
  const place = `${index + 1} of ${count}`;
  if (kind === "activities") return `Activity ${place}`;
  const name = displayText(testimonials?.[index]?.name).trim();
  return name === "" ? `Testimonial ${place}` : `${name}, testimonial ${place}`;
}

const CardRowSection = React.memo(function CardRowSection({
  kind,
  width,
  activities,
  testimonials,
  rowEnd,
  state,
}: {
  readonly kind: RowKind;
  readonly width: number;
  readonly activities?: HomeBodyScreenState["activityList"];
  readonly testimonials?: HomeBodyScreenState["testimonialList"];
  readonly rowEnd: HomeBodyScreenState["activityArrow"];
  readonly state: HomeBodyScreenState;
}): React.JSX.Element {
  const parts = rowParts(kind, state);
  return (
    <View style={{ width }}>
      <SectionHeader
        title={parts.title}
        viewMoreOf={kind}
        viewMoreTestID={`${kind}-view-more`}
        onViewMore={parts.onViewMore}
        previousLabel={`Previous ${kind}`}
        nextLabel={`Next ${kind}`}
        rowEnd={rowEnd}
        onPrevious={parts.onPrevious}
        onNext={parts.onNext}
      />
      <ControlledScrollView
        horizontal
        controller={parts.controller}
        style={{ minHeight: parts.minHeight }}
        showsHorizontalScrollIndicator={false}
        testID={`${kind}-row`}
        // Named on the web, where its cards are one stop within it.
        {...(Platform.OS === "web" ? { role: "group", accessibilityLabel: parts.title } : null)}
      >
        <CardSlots
          controller={parts.controller}
          cardWidth={width}
          count={(activities ?? testimonials ?? []).length}
          cardName={(index) => cardName(kind, index, activities, testimonials)}
          renderCard={(index) => {
            const activity = activities?.[index];
            const testimonial = testimonials?.[index];
            if (activity !== undefined)
              return <ActivityWidget activity={activity} fullContent={false} />;
            return testimonial === undefined ? null : (
              <TestimonialWidget testimonial={testimonial} />
            );
          }}
        />
      </ControlledScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1, alignItems: "center" },
  pageBox: { flex: 1, minHeight: 0 },
  withinRoom: { maxHeight: "100%", flexShrink: 1 },
  titleBar: { position: "absolute", top: 0, left: 0, zIndex: 1 },
  aboutUs: { alignItems: "flex-end" },
  aboutTitle: {
    fontSize: textSizes.large,
    fontWeight: "bold",
    textAlign: "center",
    color: colors.text,
  },
  aboutContent: { textAlign: "justify", color: colors.text, fontSize: textSizes.body },
  applyRow: { flexDirection: "row", justifyContent: "center" },
});
