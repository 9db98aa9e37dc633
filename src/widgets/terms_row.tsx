import React, { useId } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { appLinkProps } from "../platform/app_link";
import { keyActivation } from "../platform/key_activation";
import { colors, spacing, textSizes, touchTarget } from "../theme";
import { CheckBox } from "./check_box";

interface Props {
  readonly agreed: boolean;
  readonly onToggle: () => void;
  readonly onTerms: () => void;
  /** The message under the row, while the box has to be ticked. */
  readonly error?: string;
  readonly boxRef?: React.Ref<View>;
}

/** The terms box: the link opens the terms, a tap anywhere else on the row ticks or clears. */
export function TermsRow({ agreed, onToggle, onTerms, error, boxRef }: Props): React.JSX.Element {
  const errorId = useId();
  // The link sits beside the box rather than inside it, so screen readers can reach both.
  return (
    <View>
      <View style={styles.row}>
        <Pressable
          ref={boxRef}
          accessibilityRole="checkbox"
          accessibilityLabel="I agree with the Terms and Conditions"
          accessibilityState={{ checked: agreed }}
          aria-checked={agreed}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          // Phones have no invalid state or described-by link: the message is read as the hint.
          accessibilityHint={Platform.OS === "web" ? undefined : error}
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
      {error ? (
        <Text nativeID={errorId} style={styles.error}>
          {error}
        </Text>
      ) : null}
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
  error: { color: colors.error, fontSize: textSizes.small, marginTop: spacing.xs },
});
