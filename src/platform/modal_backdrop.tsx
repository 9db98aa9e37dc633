import React from "react";
import { Pressable, StyleSheet, type ViewStyle } from "react-native";

interface Props {
  readonly onPress: () => void;
  readonly style?: ViewStyle;
  readonly testID?: string;
}

/**
 * The whole screen behind a dialog, a menu or a list, for a tap outside it. Only for taps: the
 * keyboard and screen readers close what it stands behind with its own controls, Escape or Back.
 */
export function ModalBackdrop({ onPress, style, testID }: Props): React.JSX.Element {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, style]}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      importantForAccessibility="no"
      aria-hidden
      onPress={onPress}
      testID={testID}
    />
  );
}
