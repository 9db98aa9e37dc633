import React from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from "react-native";

import { colors, textSizes } from "../theme";

interface Props {
  readonly label: string;
  readonly onPress: () => void;
  /** Stretches across its column. */
  readonly fullWidth?: boolean;
  /** Shows a small white progress indicator before the label; the button stays enabled. */
  readonly busy?: boolean;
  readonly busyLabel?: string;
  readonly style?: ViewStyle;
}

/** A button with fully rounded ends in the primary colour and a white label. */
export function PillButton({
  label,
  onPress,
  fullWidth = false,
  busy = false,
  busyLabel,
  style,
}: Props): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        fullWidth ? styles.fullWidth : null,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <>
            <ActivityIndicator
              size="small"
              color={colors.white}
              style={styles.indicator}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={busyLabel}
            />
            <View style={styles.gap} />
          </>
        ) : null}
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primary,
    borderRadius: 999,
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 20,
    alignItems: "center",
    justifyContent: "center",
  },
  fullWidth: { alignSelf: "stretch" },
  pressed: { opacity: 0.85 },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  indicator: { width: 20, height: 20 },
  gap: { width: 10 },
  label: { color: colors.white, fontSize: textSizes.medium, textAlign: "center" },
});
