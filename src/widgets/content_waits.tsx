import React, { useEffect, useRef } from "react";
import { ActivityIndicator, Platform, StyleSheet, Text, View } from "react-native";

import { announce } from "../platform/announcer";
import { moveFocusTo } from "../platform/focus";
import { colors, spacing, textSizes } from "../theme";
import { PillButton } from "./pill_button";

/** What a page shows while its content is on its way. */
export function LoadingView(): React.JSX.Element {
  return (
    <View style={styles.centred}>
      <ActivityIndicator
        accessible
        size="large"
        color={colors.primary}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const noConnection = "No internet connection!";

interface NoConnectionProps {
  readonly onRetry: () => void;
  /** 1 where the view is all the page holds; 2 below a screen's title bar. */
  readonly headingLevel?: 1 | 2;
  /** After a Try Again that failed again, focus goes to the view's heading. */
  readonly focusHeading?: boolean;
}

/** What a page shows when its content could not be fetched; said aloud as it appears. */
export function NoConnectionView({
  onRetry,
  headingLevel = 2,
  focusHeading = false,
}: NoConnectionProps): React.JSX.Element {
  const heading = useRef<Text>(null);
  useEffect(() => {
    announce(noConnection);
    if (focusHeading) moveFocusTo(heading.current);
    // Said and focused as the view appears, not again while it stays.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={styles.centred}>
      <View style={styles.errorBox}>
        <Text
          ref={heading}
          tabIndex={Platform.OS === "web" ? -1 : undefined}
          accessibilityRole="header"
          aria-level={headingLevel}
          style={styles.errorText}
        >
          {noConnection}
        </Text>
        <PillButton label="Try Again" onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, justifyContent: "center", alignItems: "center" },
  errorBox: { width: "100%", height: 120, alignItems: "center", justifyContent: "center" },
  errorText: { fontSize: textSizes.medium, color: colors.text, marginBottom: spacing.base },
});
