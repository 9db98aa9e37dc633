import React from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, pillRadius, spacing, textSizes } from "../theme";

/**
 * A grey line across the page with a round "OR" badge at its centre; tapping it calls onPress.
 * Only a tap's way of closing the keyboard, so it is read as its word and is no focus stop.
 */
export function OrSeparator({ onPress }: { readonly onPress: () => void }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} focusable={false} tabIndex={-1} style={styles.row}>
      <View style={styles.line} />
      <View style={styles.badge} testID="or-badge">
        <Text style={styles.text}>OR</Text>
      </View>
    </Pressable>
  );
}

const badgeSize = 40;

const styles = StyleSheet.create({
  row: {
    alignSelf: "stretch",
    minHeight: badgeSize,
    justifyContent: "center",
    alignItems: "center",
  },
  line: {
    position: "absolute",
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: colors.outline,
  },
  // A circle at the usual text size; larger text widens it to a pill around the word.
  badge: {
    minWidth: badgeSize,
    minHeight: badgeSize,
    paddingHorizontal: spacing.xs,
    borderRadius: pillRadius,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  text: { fontSize: textSizes.body, color: colors.text },
});
