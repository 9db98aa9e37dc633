import React from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors, spacing, textSizes } from "../theme";

/** A full-width green confirmation with a centred bold white text. */
export function SuccessBanner({ text }: { readonly text: string }): React.JSX.Element {
  return (
    <View style={styles.banner} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const bannerRadius = 8;
const bannerPadding = 14;

const styles = StyleSheet.create({
  banner: {
    alignSelf: "stretch",
    backgroundColor: colors.success,
    borderRadius: bannerRadius,
    paddingVertical: bannerPadding,
    paddingHorizontal: spacing.ml,
  },
  text: {
    color: colors.onPrimary,
    fontSize: textSizes.medium,
    fontWeight: "bold",
    textAlign: "center",
  },
});
