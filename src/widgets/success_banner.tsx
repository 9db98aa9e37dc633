import React from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors, textSizes } from "../theme";

/** A full-width green confirmation with a centred bold white text. */
export function SuccessBanner({ text }: { readonly text: string }): React.JSX.Element {
  return (
    <View style={styles.banner} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignSelf: "stretch",
    backgroundColor: colors.success,
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  text: {
    color: colors.white,
    fontSize: textSizes.medium,
    fontWeight: "bold",
    textAlign: "center",
  },
});
