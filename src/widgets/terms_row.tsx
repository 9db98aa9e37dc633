import React from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { appLinkProps } from "../platform/app_link";
import { keyActivation } from "../platform/key_activation";
import { colors, spacing, textSizes, touchTarget } from "../theme";
import { CheckBox } from "./check_box";

interface Props {
  readonly agreed: boolean;
  readonly onToggle: () => void;
  readonly onTerms: () => void;
}

/** The terms box: the link opens the terms, a tap anywhere else on the row ticks or clears. */
export function TermsRow({ agreed, onToggle, onTerms }: Props): React.JSX.Element {
  // The link sits beside the box rather than inside it, so screen readers can reach both.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="I agree with the Terms and Conditions"
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
        {...keyActivation("checkbox", onToggle)}
        onPress={onToggle}
        style={styles.box}
      >
        <CheckBox checked={agreed} />
        <Text style={styles.text}>I agree with the</Text>
      </Pressable>
      <Pressable
        {...appLinkProps("/terms-condition", onTerms)}
        accessibilityLabel="Terms and Conditions"
        style={styles.link}
      >
        <Text style={styles.linkText}>Terms and Conditions</Text>
      </Pressable>
      {/* The rest of the row ticks too; for assistive tools the box above is the control. */}
      <Pressable
        accessible={false}
        focusable={false}
        tabIndex={-1}
        importantForAccessibility="no"
        onPress={onToggle}
        style={styles.rest}
        testID="terms-row-rest"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "stretch", minHeight: touchTarget },
  box: { flexDirection: "row", alignItems: "center", minHeight: touchTarget, flexShrink: 1 },
  text: { marginLeft: spacing.m, fontSize: textSizes.body, color: colors.text, flexShrink: 1 },
  link: { marginLeft: spacing.s, justifyContent: "center", minHeight: touchTarget, flexShrink: 1 },
  linkText: { fontSize: textSizes.body, color: colors.accent, textDecorationLine: "underline" },
  rest: { flex: 1 },
});
