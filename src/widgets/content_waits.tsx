import React from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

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

/** What a page shows when its content could not be fetched. */
export function NoConnectionView({ onRetry }: { readonly onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.centred}>
      <View style={styles.errorBox}>
        <Text style={styles.errorText}>No internet connection!</Text>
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
