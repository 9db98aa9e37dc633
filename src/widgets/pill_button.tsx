import React from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { colors, cornerRadius, pillRadius, spacing, textSizes, touchTarget } from "../theme";

/**
 * How a button sits on its page: `standard` for most; `form` and `formLarge` close a form and
 * stand 48 tall; `raised` and `raisedPill` float over a list or a failure message.
 */
export type PillLook = "standard" | "form" | "formLarge" | "raised" | "raisedPill";

interface Props {
  readonly label: string;
  readonly onPress: () => void;
  readonly look?: PillLook;
  /** Stretches across its column. */
  readonly fullWidth?: boolean;
  /** Shows a small white progress indicator before the label; the button stays enabled. */
  readonly busy?: boolean;
  readonly busyLabel?: string;
  readonly style?: ViewStyle;
  readonly buttonRef?: React.Ref<View>;
}

/**
 * A button in the primary colour's strong shade (white text at the primary's own 3.7 : 1 is too
 * faint at these sizes) with a white label, its ends rounded as its look says.
 */
export function PillButton({
  label,
  onPress,
  look = "standard",
  fullWidth = false,
  busy = false,
  busyLabel,
  style,
  buttonRef,
}: Props): React.JSX.Element {
  const { button, text, pressed } = looks[look];
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={(state) => [
        styles.button,
        button,
        fullWidth ? styles.fullWidth : null,
        state.pressed ? pressed : null,
        style,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <>
            <ActivityIndicator
              size="small"
              color={colors.onPrimary}
              style={styles.indicator}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={busyLabel}
            />
            <View style={styles.gap} />
          </>
        ) : null}
        <Text style={[styles.label, text]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The border is unseen in colour, but forced colours draw it where they drop the fill, so
  // the button keeps its outline there.
  button: {
    backgroundColor: colors.primaryStrong,
    borderWidth: 1,
    borderColor: "transparent",
    alignItems: "center",
    justifyContent: "center",
  },
  fullWidth: { alignSelf: "stretch" },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  indicator: { width: 20, height: 20 },
  gap: { width: spacing.base },
  label: { color: colors.onPrimary },
});

const raisedPillRadius = 24;

const raisedShadow = {
  elevation: 2,
  shadowColor: colors.shadow,
  shadowOpacity: 0.2,
  shadowRadius: 2,
  shadowOffset: { width: 0, height: 1 },
} as const;

const looks: Readonly<
  Record<PillLook, { button: ViewStyle; text: TextStyle; pressed: ViewStyle | null }>
> = {
  standard: {
    button: {
      borderRadius: pillRadius,
      minHeight: 44,
      paddingVertical: spacing.base,
      paddingHorizontal: spacing.xl,
    },
    text: { fontSize: textSizes.medium, textAlign: "center" },
    pressed: { opacity: 0.85 },
  },
  form: {
    button: { borderRadius: pillRadius, minHeight: touchTarget, paddingHorizontal: spacing.l },
    text: { fontSize: textSizes.medium },
    pressed: null,
  },
  formLarge: {
    button: { borderRadius: pillRadius, minHeight: touchTarget, paddingVertical: spacing.ml },
    text: { fontSize: textSizes.subtitle, textAlign: "center" },
    pressed: null,
  },
  raised: {
    button: {
      borderRadius: cornerRadius,
      paddingHorizontal: spacing.xl,
      paddingVertical: spacing.base,
      elevation: 2,
    },
    text: { fontSize: textSizes.body, fontWeight: "500" },
    pressed: { opacity: 0.8 },
  },
  raisedPill: {
    button: {
      ...raisedShadow,
      borderRadius: raisedPillRadius,
      paddingHorizontal: spacing.xxl,
      paddingVertical: spacing.base,
    },
    text: { fontSize: textSizes.body, fontWeight: "500" },
    pressed: { opacity: 0.8 },
  },
};
