/*
 * Shows one about-us record as a page: a title bar, and under it a loading view, a no-connection
 * view with a retry, or the scrolling record. The record comes from the route or, when the route
 * hands over none, from the content store, which may have to be fetched first. The title is worked
 * out in each of these states, so the bar has a heading throughout.
 */
import React from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { isWebAddress } from "../model/image_check";
import { displayText } from "../model/json";
import { HtmlView } from "../platform/html_view";
import { NetworkImage } from "../platform/network_image";
import { keyboardScrollRegion } from "../platform/scroll_region";
import { storedAboutUs, useStoredContent } from "../providers/stored_content";
import type { ScreenProps } from "../routes";
import { colors, pictureHeight, spacing, textSizes } from "../theme";
import { trustedImagePrefix } from "../widgets/content_origin";
import { LoadingView, NoConnectionView } from "../widgets/content_waits";
import { useRetryAnswer } from "../widgets/retry_answer";
import { TitleBar } from "../widgets/title_bar";

/**
 * Kept outside the component, so HtmlView gets the same object on each render.
 */
const contentTagStyles = { html: { textAlign: "justify" } } as const;

export function AboutusScreen({ route }: ScreenProps<"/about-us">): React.JSX.Element {
  const stored = useStoredContent(route.params?.entry, storedAboutUs);
  const answer = useRetryAnswer(stored.kind === "ready");
  // Undefined while loading or failed, but also when ready with a store that holds no record even
  // after a fetch; hence the optional reads below.
  const entry = stored.kind === "ready" ? stored.value : undefined;
  // With || an empty text falls back too, where ?? would leave the bar without words.
  const title = displayText(entry?.title) || "About Us";
  // Undefined or null brings up the notice; an empty string does not and goes to HtmlView.
  const content = entry?.content;

  return (
    <View style={styles.page} role="main">
      <TitleBar title={title} back headingRef={answer.heading} />
      {stored.kind === "loading" ? <LoadingView /> : null}
      {stored.kind === "failed" ? (
        <NoConnectionView onRetry={answer.retrying(stored.retry)} focusHeading={answer.retried} />
      ) : null}
      {stored.kind === "ready" ? (
        <ScrollView
          {...keyboardScrollRegion(title)}
          contentContainerStyle={styles.body}
          testID="about-us-scroll"
        >
          {isWebAddress(entry?.imageUrl) ? (
            <NetworkImage url={entry.imageUrl} style={styles.picture} description={title} />
          ) : null}
          <View style={styles.gap} />
          {content === undefined || content === null ? (
            <Text style={styles.notice}>
              The about-us page is not available yet. Please try again when the home page has
              loaded.
            </Text>
          ) : (
            <HtmlView
              html={displayText(content)}
              tagStyles={contentTagStyles}
              trustedImagePrefix={trustedImagePrefix()}
              headingLevel={2}
            />
          )}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { padding: spacing.base },
  picture: { width: "100%", height: pictureHeight },
  gap: { height: spacing.base },
  notice: { fontSize: textSizes.body, color: colors.text },
});
