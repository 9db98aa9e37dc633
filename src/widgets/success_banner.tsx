import React, { useEffect } from "react";
import { Platform, StyleSheet, Text, View } from "react-native";

import { announce } from "../platform/announcer";
import { colors, spacing, textSizes } from "../theme";

interface Props {
  /** Undefined until there is something to confirm. */
  readonly text: string | undefined;
  readonly testID?: string;
}

/**
 * A full-width green confirmation with a centred bold white text. On the web its live region is
 * on the page before the text comes, so the text is read as it arrives; phones are told it.
 */
export function SuccessBanner({ text, testID }: Props): React.JSX.Element {
  useEffect(() => {
    if (text !== undefined && Platform.OS !== "web") announce(text);
  }, [text]);
  return (
    <View aria-live="polite" testID={testID} style={text === undefined ? null : styles.banner}>
      {text === undefined ? null : <Text style={styles.text}>{text}</Text>}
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
