import React, { useState } from "react";
import { StyleSheet, Text, TextInput, View, type TextInputProps } from "react-native";

import { colors, textSizes } from "../theme";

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
  const raised = focused || value.length > 0;
  const lineColor = error ? colors.errorRed : focused ? colors.primary : colors.grey;
  return (
    <View style={styles.field}>
      <Text
        style={[
          styles.label,
          raised ? styles.labelRaised : null,
          { color: error ? colors.errorRed : focused ? colors.primary : colors.hint },
        ]}
        pointerEvents="none"
      >
        {label}
      </Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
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
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingTop: 18, marginBottom: 8 },
  label: { position: "absolute", left: 0, top: 26, fontSize: textSizes.medium },
  labelRaised: { top: 0, fontSize: textSizes.small },
  input: {
    fontSize: textSizes.medium,
    lineHeight,
    paddingVertical: 4,
    paddingHorizontal: 0,
    color: colors.defaultText,
    minHeight: 32,
  },
  error: { color: colors.errorRed, fontSize: textSizes.small, marginTop: 4 },
});
