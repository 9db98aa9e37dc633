import React, { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { JsonObject } from "../model/json";
import { HtmlView } from "../platform/html_view";
import { useWatched } from "../platform/shared_state";
import { Contents } from "../providers/sliders";
import { colors, textSizes } from "../theme";
import { trustedImagePrefix } from "../widgets/content_origin";
import { TitleBar } from "../widgets/title_bar";
import { termsContents, termsPageOf } from "./terms_page";

const contentTagStyles = { body: { textAlign: "justify" } } as const;

export function TermsConditionScreen(): React.JSX.Element {
  const [contents, version] = useWatched(Contents);
  const [_termsPage, setTermsPage] = useState<JsonObject | undefined>(undefined);
  // The first showing loads before it draws, so the indicator is what shows first.
  const [_isLoading, setIsLoading] = useState(true);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every notice of the store starts the loading sequence again, indicator first.
  const [seenVersion, setSeenVersion] = useState(version);
  if (seenVersion !== version) {
    setSeenVersion(version);
    setIsLoading(true);
  }

  const askForPages = useCallback(() => {
    void contents.pages().then((pages) => {
      if (!mounted.current) return;
      setTermsPage(termsPageOf(pages));
      setIsLoading(false);
    });
  }, [contents]);

  // A first fetch ends in a notice of its own, so the sequence then runs twice.
  useEffect(() => {
    askForPages();
  }, [askForPages, version]);

  const _tryAgain = () => {
    setIsLoading(true);
    askForPages();
  };

  const html = termsContents(_termsPage);

  return (
    <View style={styles.page}>
      <TitleBar title="Terms and Condition" back />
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
        <ScrollView contentContainerStyle={styles.body}>
          <HtmlView
            html={html}
            tagStyles={contentTagStyles}
            trustedImagePrefix={trustedImagePrefix()}
          />
        </ScrollView>
      ) : (
        <View style={styles.centre}>
          <Text style={styles.message}>The terms and conditions could not be loaded.</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Try Again"
            onPress={_tryAgain}
            style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
          >
            <Text style={styles.buttonLabel}>Try Again</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 20 },
  body: { padding: 10 },
  message: {
    fontSize: textSizes.medium,
    color: colors.defaultText,
    textAlign: "center",
    marginBottom: 16,
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  buttonLabel: { color: colors.white, fontSize: textSizes.body, fontWeight: "500" },
});
