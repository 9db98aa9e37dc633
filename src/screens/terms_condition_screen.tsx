/*
 * Shows the terms and conditions as HTML taken from the pages of a shared store. Mounting, a new
 * store version and a retry each ask the store for its pages, and the answer is narrowed to the
 * one page kept in state. Once loading is over, that page's HTML decides between the text and a
 * view that offers a retry.
 */
import React, { useCallback, useEffect, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, View } from "react-native";

import type { JsonObject } from "../model/json";
import { termsContents, termsPageOf } from "../model/terms_page";
import { HtmlView } from "../platform/html_view";
import { keyboardScrollRegion } from "../platform/scroll_region";
import { useWatched } from "../platform/shared_state";
import { useMounted } from "../platform/use_mounted";
import { Contents } from "../providers/sliders";
import { colors, spacing } from "../theme";
import { trustedImagePrefix } from "../widgets/content_origin";
import { NoConnectionView } from "../widgets/content_waits";
import { useRetryAnswer } from "../widgets/retry_answer";
import { TitleBar } from "../widgets/title_bar";

/**
 * Kept outside the component so that each render passes the same object to `HtmlView`.
 */
const contentTagStyles = { body: { textAlign: "justify" } } as const;

export function TermsConditionScreen(): React.JSX.Element {
  const [contents, version] = useWatched(Contents);
  const [_termsPage, setTermsPage] = useState<JsonObject | undefined>(undefined);
  // The first showing loads before it draws, so the indicator is what shows first.
  const [_isLoading, setIsLoading] = useState(true);
  const mounted = useMounted();

  // Every notice of the store starts the loading sequence again, indicator first.
  const [seenVersion, setSeenVersion] = useState(version);
  // Setting state while rendering makes React render again before it draws the children, so old
  // terms do not flash up under a new version. Recording the version first ends the loop: going
  // from 3 to 4 enters this branch once, then both are 4.
  if (seenVersion !== version) {
    setSeenVersion(version);
    setIsLoading(true);
  }

  // Memoised because the effect below depends on it; a new function at each render would ask for
  // the pages again after every state change.
  const askForPages = useCallback(() => {
    void contents.pages().then((pages) => {
      if (!mounted()) return;
      setTermsPage(termsPageOf(pages));
      setIsLoading(false);
    });
  }, [contents, mounted]);

  // A first fetch ends in a notice of its own, so the sequence then runs twice.
  useEffect(() => {
    // The effect does not read `version`; listing it as a dependency is what repeats the request
    // after a notice.
    askForPages();
  }, [askForPages, version]);

  // A retry need not change the version, so it raises the indicator itself.
  const _tryAgain = () => {
    setIsLoading(true);
    askForPages();
  };

  const html = termsContents(_termsPage);
  // The earlier page stays in state during a reload, so HTML alone does not prove that the terms
  // are on screen; loading must be over too.
  const answer = useRetryAnswer(!_isLoading && html !== undefined);

  return (
    <View style={styles.page} role="main">
      <TitleBar title="Terms and Condition" back headingRef={answer.heading} />
      {_isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            color={colors.primary}
            size="large"
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Loading"
          />
        </View>
      ) : html !== undefined ? (
        <ScrollView
          {...keyboardScrollRegion("Terms and Condition")}
          contentContainerStyle={styles.body}
        >
          <HtmlView
            html={html}
            tagStyles={contentTagStyles}
            trustedImagePrefix={trustedImagePrefix()}
            headingLevel={2}
          />
        </ScrollView>
      ) : (
        <View style={styles.centre}>
          <NoConnectionView
            text="The terms and conditions could not be loaded."
            buttonLook="raised"
            onRetry={answer.retrying(_tryAgain)}
            focusHeading={answer.retried}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
  body: { padding: spacing.base },
});
