import React from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import { colors, textSizes } from "../theme";
import { CheckBox } from "./check_box";

interface Props {
  readonly agreed: boolean;
  readonly onToggle: () => void;
  readonly onTerms: () => void;
}

/** The terms box: the link opens the terms, a tap anywhere else on the row ticks or clears. */
export function TermsRow({ agreed, onToggle, onTerms }: Props): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel="I agree with the Terms and Conditions"
      accessibilityState={{ checked: agreed }}
      onPress={onToggle}
      style={styles.row}
    >
      <CheckBox checked={agreed} />
      <Text style={styles.text}>I agree with the</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Terms and Conditions"
        onPress={onTerms}
        hitSlop={6}
      >
        <Text style={styles.link}>Terms and Conditions</Text>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", minHeight: 48 },
  text: { marginLeft: 8, marginRight: 5, fontSize: textSizes.body, color: colors.defaultText },
  link: { fontSize: textSizes.body, color: colors.accent, textDecorationLine: "underline" },
});
