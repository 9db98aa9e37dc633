import React, { useId, useState } from "react";
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from "react-native";

import { colors, spacing, textSizes } from "../theme";

interface Props extends Pick<
  TextInputProps,
  | "keyboardType"
  | "returnKeyType"
  | "onSubmitEditing"
  | "multiline"
  | "autoCapitalize"
  | "autoComplete"
  | "inputMode"
> {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The message under the field, shown in red with a red underline. */
  readonly error?: string;
  /** Visible lines of a multi-line field; longer text scrolls inside it. */
  readonly lines?: number;
  readonly inputRef?: React.Ref<TextInput>;
  readonly onFocus?: () => void;
  readonly testID?: string;
}

const lineHeight = 22;
// Where the label rests over an empty field, and the room kept above for it once raised.
const labelRoom = 18;
const labelRestingTop = 26;
const inputMinHeight = 32;

/** A text field whose label sits inside it and moves above once it has focus or text. */
export function LabeledTextField({
  label,
  value,
  onChangeText,
  error,
  lines,
  inputRef,
  onFocus,
  multiline,
  testID,
  ...input
}: Props): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const raised = focused || value.length > 0;
  const lineColor = error ? colors.error : focused ? colors.primary : colors.outline;
  return (
    <View style={styles.field}>
      <Text
        style={[
          styles.label,
          raised ? styles.labelRaised : null,
          { color: error ? colors.error : focused ? colors.primary : colors.textMuted },
        ]}
        pointerEvents="none"
      >
        {label}
      </Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        // Phones have no invalid state or described-by link: the message is read as the hint.
        accessibilityHint={Platform.OS === "web" ? undefined : error}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => setFocused(false)}
        multiline={multiline}
        numberOfLines={lines}
        submitBehavior={
          multiline ? "newline" : input.returnKeyType === "next" ? "submit" : undefined
        }
        style={[
          styles.input,
          lines ? { height: lines * lineHeight + 8, textAlignVertical: "top" } : null,
          { borderBottomColor: lineColor, borderBottomWidth: focused || error ? 2 : 1 },
        ]}
        testID={testID}
        {...input}
      />
      {error ? (
        <Text nativeID={errorId} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingTop: labelRoom, marginBottom: spacing.m },
  label: { position: "absolute", left: 0, top: labelRestingTop, fontSize: textSizes.medium },
  labelRaised: { top: 0, fontSize: textSizes.small },
  input: {
    fontSize: textSizes.medium,
    lineHeight,
    paddingVertical: spacing.xs,
    paddingHorizontal: 0,
    color: colors.text,
    minHeight: inputMinHeight,
  },
  error: { color: colors.error, fontSize: textSizes.small, marginTop: spacing.xs },
});
