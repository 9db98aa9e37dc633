import React, { useEffect, useRef } from "react";
import { ActivityIndicator, Platform, StyleSheet, Text, View } from "react-native";

import { announce, withdraw } from "../platform/announcer";
import { moveFocusTo } from "../platform/focus";
import { colors, spacing, textSizes } from "../theme";
import { PillButton } from "./pill_button";

/** What a page shows while its content is on its way. */
export function LoadingView({
  takeFocus = false,
}: {
  /** For a page with no heading while it loads: a retry's focus waits on the indicator. */
  readonly takeFocus?: boolean;
}): React.JSX.Element {
  const indicator = useRef<View>(null);
  useEffect(() => {
    if (takeFocus) moveFocusTo(indicator.current);
    // Focused as it appears only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={styles.centred}>
      <ActivityIndicator
        ref={indicator}
        tabIndex={Platform.OS === "web" ? -1 : undefined}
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
  /** What went wrong, shown as the heading and said aloud. */
  readonly text?: string;
  readonly buttonLook?: React.ComponentProps<typeof PillButton>["look"];
}

/** What a page shows when its content could not be fetched; said aloud as it appears. */
export function NoConnectionView({
  onRetry,
  headingLevel = 2,
  focusHeading = false,
  text = noConnection,
  buttonLook,
}: NoConnectionProps): React.JSX.Element {
  const heading = useRef<Text>(null);
  useEffect(() => {
    announce(text);
    if (focusHeading) moveFocusTo(heading.current);
    return () => withdraw((said) => said === text);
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
          {text}
        </Text>
        <PillButton label="Try Again" look={buttonLook} onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, justifyContent: "center", alignItems: "center" },
  errorBox: { width: "100%", height: 120, alignItems: "center", justifyContent: "center" },
  errorText: {
    fontSize: textSizes.medium,
    color: colors.text,
    textAlign: "center",
    marginBottom: spacing.base,
  },
});
