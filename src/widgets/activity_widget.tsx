/*
 * Draws one activity as a card: a picture area on top and the activity's text beneath it. The
 * picture's address is checked first, and the loading and found flags from that check choose
 * between a notice and the picture. The text does not wait for the check. It is either the whole
 * content as formatted text followed by a divider, or a plain summary clipped before it reaches a
 * six-line Text.
 */
import React from "react";
import { StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { activitySummary } from "../model/activity_summary";
import { clippedForLines } from "../model/clipped_text";
import { checkImage } from "../model/image_check";
import { displayText } from "../model/json";
import { HtmlView } from "../platform/html_view";
import { NetworkImage } from "../platform/network_image";
import type { ActivityEntry } from "../providers/sliders";
import { colors, pictureHeight, spacing, textSizes } from "../theme";
import { trustedImagePrefix } from "./content_origin";
import { useImageCheck } from "./use_image_check";

interface Props {
  /** The whole content as formatted text (the list page), or a short plain summary (the home rows). */
  readonly fullContent: boolean;
  readonly activity: ActivityEntry;
}

/**
 * Kept outside the component so that HtmlView receives the same object on each render.
 */
const contentTagStyles = { p: { textAlign: "justify" }, a: { color: colors.onSurface } } as const;

export function ActivityWidget({ fullContent, activity }: Props): React.JSX.Element {
  const { width } = useWindowDimensions();
  // This is a new function on each render, so useImageCheck must not take a changed function as a
  // reason to check again: a card asks once, even when its entry object is replaced. Statuses
  // other than 200, such as 204, count as not found.
  const pingUrl = () => checkImage(activity.imageUrl, (status) => status === 200);
  const { found, loading } = useImageCheck(pingUrl);
  const summary = activitySummary(activity.content);

  // The picture area has the same height while loading, with a picture and with the notice, so the
  // text below does not jump when the check ends.
  return (
    <View style={[styles.card, { width }]} testID="activity-card">
      <View style={styles.column}>
        {loading ? (
          <View style={styles.imageArea} testID="activity-image-area">
            <Text style={styles.notice}>Loading...</Text>
          </View>
        ) : (
          <View
            style={[styles.imageArea, { backgroundColor: found ? colors.surface : colors.primary }]}
            testID="activity-image-area"
          >
            {found ? (
              // Decorative: the card's text that follows says what it shows.
              <NetworkImage url={activity.imageUrl} style={styles.image} />
            ) : (
              <Text style={styles.notice}>Image not found</Text>
            )}
          </View>
        )}
        <View style={styles.gap} />
        {fullContent ? (
          <View style={styles.content}>
            <View style={styles.content}>
              <HtmlView
                html={displayText(activity.content)}
                tagStyles={contentTagStyles}
                trustedImagePrefix={trustedImagePrefix()}
              />
            </View>
            <View style={styles.gap} />
            <View style={styles.divider}>
              <View style={styles.line} />
            </View>
            <View style={styles.gap} />
          </View>
        ) : (
          <View style={styles.content}>
            <Text style={styles.summary} numberOfLines={6} ellipsizeMode="tail">
              {clippedForLines(summary)}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

// The divider's line runs across the middle of a band this tall.
const dividerBand = 16;

/**
 * Evaluated as the module loads, so dividerBand must be declared above it. ActivityWidget can
 * stand earlier because it reads the styles when it renders.
 */
const styles = StyleSheet.create({
  // Grows to the height its parent gives: a fixed box on the list page, the row on the home page.
  card: { flexGrow: 1, padding: spacing.base },
  column: { flex: 1, alignItems: "flex-start" },
  imageArea: {
    height: pictureHeight,
    alignSelf: "stretch",
    alignItems: "center",
    justifyContent: "center",
  },
  image: { width: "100%", height: pictureHeight },
  gap: { height: spacing.base },
  content: { flex: 1, alignSelf: "stretch", overflow: "hidden" },
  summary: { textAlign: "justify", fontSize: textSizes.body },
  notice: { fontSize: textSizes.body },
  divider: { height: dividerBand, justifyContent: "center" },
  line: { height: 1, backgroundColor: colors.divider },
});
