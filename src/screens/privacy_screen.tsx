/*
 * Draws a static page, a title bar with `back` set above one line of fixed text; it takes no
 * props, holds no state and loads nothing.
 */
import React from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors, textSizes } from "../theme";
import { TitleBar } from "../widgets/title_bar";

export function PrivacyScreen(): React.JSX.Element {
  return (
    <View style={styles.page} role="main">
      <TitleBar title="Privacy Policy" back />
      <Text style={styles.text}>This is Privacy Policy screen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  text: { fontSize: textSizes.body, color: colors.text },
});
