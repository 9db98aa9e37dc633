/*
 * Lists activities as cards, five at first and up to five more with each press of Load More. The
 * entries come from the route or else from the content store, and loading and failure have views
 * of their own. The number shown lives in state and the card boxes in a ref, filled as cards are
 * drawn. Load More raises the number first and moves the focus a frame later, when the new boxes
 * exist.
 */
import React, { useRef, useState } from "react";
import { Platform, ScrollView, StyleSheet, View } from "react-native";

import { activityCardHeight } from "../model/activity_card_height";
import { announce } from "../platform/announcer";
import { moveFocusTo } from "../platform/focus";
import { keyboardScrollRegion } from "../platform/scroll_region";
import { useTextBoxScale } from "../platform/use_text_box_scale";
import { storedActivities, useStoredContent } from "../providers/stored_content";
import type { ScreenProps } from "../routes";
import { colors, spacing } from "../theme";
import { ActivityWidget } from "../widgets/activity_widget";
import { LoadingView, NoConnectionView } from "../widgets/content_waits";
import { useRetryAnswer } from "../widgets/retry_answer";
import { PillButton } from "../widgets/pill_button";
import { TitleBar } from "../widgets/title_bar";

/**
 * Serves as both the first batch and the step of Load More.
 */
const pageSize = 5;

function addedText(count: number): string {
  return count === 1 ? "1 more activity shown" : `${count} more activities shown`;
}

export function ActivityScreen({ route }: ScreenProps<"/activity">): React.JSX.Element {
  const textScale = useTextBoxScale();
  const given = route.params?.entries;
  // An argument that is no array counts as nothing given, so the store is read instead. An empty
  // array does count as given: the page then shows no cards.
  const stored = useStoredContent(Array.isArray(given) ? given : undefined, storedActivities);
  const answer = useRetryAnswer(stored.kind === "ready");
  const entries = stored.kind === "ready" && Array.isArray(stored.value) ? stored.value : [];
  const [_shownCount, setShownCount] = useState(pageSize);
  const boxes = useRef<(View | null)[]>([]);
  const _showMore = () => {
    const from = _shownCount;
    // With 12 entries the first press adds min(10, 12) - 5 = 5 cards and the second min(15, 12) -
    // 10 = 2. The count may then pass the list's length, which slice allows and which hides the
    // button.
    const added = Math.min(from + pageSize, entries.length) - from;
    setShownCount(from + pageSize);
    // The button may go with the last cards: focus goes on to the first card added, once drawn.
    requestAnimationFrame(() => {
      // Places start at 0, so the old count is the place of the first added card: with 5 shown,
      // that is boxes.current[5].
      moveFocusTo(boxes.current[from] ?? null);
      announce(addedText(added));
    });
  };

  return (
    <View style={styles.page} role="main">
      <TitleBar title="Activities" back headingRef={answer.heading} />
      {stored.kind === "loading" ? <LoadingView /> : null}
      {stored.kind === "failed" ? (
        <NoConnectionView onRetry={answer.retrying(stored.retry)} focusHeading={answer.retried} />
      ) : null}
      {stored.kind === "ready" ? (
        <ScrollView {...keyboardScrollRegion("Activities")}>
          {entries.slice(0, _shownCount).map((entry, index) => (
            // Keyed by place, so cards already shown keep their state when more are added.
            <View
              key={index}
              ref={(node) => {
                boxes.current[index] = node;
              }}
              tabIndex={Platform.OS === "web" ? -1 : undefined}
              style={{ height: activityCardHeight(entry?.content, textScale) }}
              testID="activity-box"
            >
              <ActivityWidget
                activity={entry ?? { imageUrl: "", content: undefined }}
                fullContent
              />
            </View>
          ))}
          {_shownCount < entries.length ? (
            <View style={styles.moreRow}>
              <PillButton label="Load More" look="raisedPill" onPress={_showMore} />
            </View>
          ) : null}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  moreRow: { alignSelf: "stretch", alignItems: "center", paddingVertical: spacing.base },
});
