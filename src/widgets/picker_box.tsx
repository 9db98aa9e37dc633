import MaterialIcons from "../platform/material_icons";
import React, { useId } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { colors, iconSize, spacing, textSizes } from "../theme";

interface Props {
  readonly label: string;
  /** The chosen entry; "" while there is none. */
  readonly value: string;
  /** The message under the box; the underline turns red with it. */
  readonly error?: string;
  readonly expanded?: boolean;
  readonly onPress: () => void;
  /** Where focus comes back to once the list it opened has closed. */
  readonly boxRef?: React.Ref<View>;
}

/** A box drawn like the text fields that opens a list to choose from. */
export function PickerBox({
  label,
  value,
  error,
  expanded,
  onPress,
  boxRef,
}: Props): React.JSX.Element {
  const chosen = value.length > 0;
  const errorId = useId();
  // Phones read the value after the name themselves. A web button has no value to read, so there
  // the name comes from what the box shows, "State Lagos", which also keeps it the visible text.
  return (
    <View style={styles.field}>
      <Pressable
        ref={boxRef}
        accessibilityRole="button"
        accessibilityLabel={Platform.OS === "web" ? undefined : label}
        accessibilityValue={chosen ? { text: value } : undefined}
        aria-expanded={expanded}
        aria-haspopup="listbox"
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onPress={onPress}
        style={[styles.box, { borderBottomColor: error ? colors.error : colors.outline }]}
      >
        <View style={styles.texts}>
          <Text style={[styles.label, chosen ? styles.labelSmall : null]}>{label}</Text>
          {chosen ? <Text style={styles.value}>{value}</Text> : null}
        </View>
        <MaterialIcons
          name="arrow-drop-down"
          size={iconSize}
          color={colors.textFaint}
          aria-hidden
        />
      </Pressable>
      {error ? (
        <Text nativeID={errorId} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const boxMinHeight = 54;

const styles = StyleSheet.create({
  field: { marginBottom: spacing.m },
  box: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: boxMinHeight,
    paddingVertical: spacing.xs,
    borderBottomWidth: 1,
  },
  texts: { flex: 1, justifyContent: "center" },
  label: { color: colors.textFaint, fontSize: textSizes.medium },
  labelSmall: { fontSize: textSizes.small },
  value: { color: colors.text, fontSize: textSizes.medium },
  error: { color: colors.error, fontSize: textSizes.small, marginTop: spacing.xs },
});
