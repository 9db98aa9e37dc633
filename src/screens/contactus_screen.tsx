import React from "react";
import { StyleSheet, View } from "react-native";

import { colors } from "../theme";
import { TitleBar } from "../widgets/title_bar";

export function ContactusScreen(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <TitleBar title="Contact Us" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
