import React, { useId, useState } from "react";
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from "react-native";

import { useLineBoxScale, useTextBoxScale } from "../platform/use_text_box_scale";
import { colors, spacing, textSizes, typeSize } from "../theme";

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

const lineHeight = typeSize(22);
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
  const boxScale = useTextBoxScale();
  const lineBoxScale = useLineBoxScale();
  const raised = focused || value.length > 0;
  const lineColor = error ? colors.error : focused ? colors.primary : colors.outline;
  return (
    <View style={[styles.field, { paddingTop: labelRoom * boxScale }]}>
      <Text
        style={[
          styles.label,
          raised ? styles.labelRaised : { top: labelRestingTop * boxScale },
          { color: error ? colors.error : focused ? colors.primaryStrong : colors.textMuted },
        ]}
        pointerEvents="none"
        // The field itself is named by the label; read here too it would be read twice.
        aria-hidden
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
          { minHeight: inputMinHeight * boxScale },
          lines ? { height: lines * lineHeight * lineBoxScale + 8 } : null,
          lines ? { textAlignVertical: "top" } : null,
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
  label: { position: "absolute", left: 0, fontSize: textSizes.medium },
  labelRaised: { top: 0, fontSize: textSizes.small },
  input: {
    fontSize: textSizes.medium,
    lineHeight,
    paddingVertical: spacing.xs,
    paddingHorizontal: 0,
    color: colors.text,
  },
  error: { color: colors.error, fontSize: textSizes.small, marginTop: spacing.xs },
});
