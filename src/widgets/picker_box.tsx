import MaterialIcons from "../platform/material_icons";
import React from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, textSizes } from "../theme";

interface Props {
  readonly label: string;
  /** The chosen entry; "" while there is none. */
  readonly value: string;
  /** The message under the box; the underline turns red with it. */
  readonly error?: string;
  readonly expanded?: boolean;
  readonly onPress: () => void;
}

/** A box drawn like the text fields that opens a list to choose from. */
export function PickerBox({ label, value, error, expanded, onPress }: Props): React.JSX.Element {
  const chosen = value.length > 0;
  return (
    <View style={styles.field}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={chosen ? { text: value } : undefined}
        aria-expanded={expanded}
        onPress={onPress}
        style={[styles.box, { borderBottomColor: error ? colors.errorRed : colors.grey }]}
      >
        <View style={styles.texts}>
          <Text style={[styles.label, chosen ? styles.labelSmall : null]}>{label}</Text>
          {chosen ? <Text style={styles.value}>{value}</Text> : null}
        </View>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.grey} />
      </Pressable>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
  box: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 54,
    paddingVertical: 4,
    borderBottomWidth: 1,
  },
  texts: { flex: 1, justifyContent: "center" },
  label: { color: colors.grey, fontSize: textSizes.medium },
  labelSmall: { fontSize: textSizes.small },
  value: { color: colors.defaultText, fontSize: textSizes.medium },
  error: { color: colors.errorRed, fontSize: textSizes.small, marginTop: 4 },
});
