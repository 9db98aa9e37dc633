import React from "react";
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { useListKeyboard } from "../platform/use_list_keyboard";
import { colors, textSizes } from "../theme";
import { listboxRole } from "./list_roles";

interface Props {
  readonly locations: readonly string[];
  /** Gets the position, so each of two equal entries can be the one chosen. */
  readonly onChoose: (index: number) => void;
  /** Escape on the web; a tap still closes it only through a choice. */
  readonly onClose: () => void;
  /** The City box, which gets focus back once the list has gone. */
  readonly opener: React.RefObject<View | null>;
}

const rowHeight = 50;
const shortList = 8;
const rowPadding = 13;

/** Short lists get a panel that fits them; longer ones a tall panel that scrolls. */
export function cityListHeight(entries: number, screenHeight: number): number {
  return entries <= shortList ? entries * rowHeight : screenHeight * 0.8;
}

/** The list of locations over the form; only a choice closes it. */
export function CityListPanel({ locations, onChoose, onClose, opener }: Props): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const entry = useListKeyboard({
    labels: locations,
    initialIndex: 0,
    onChoose,
    popup: { onClose, opener },
  });
  return (
    <View
      testID="city-list-panel"
      role={listboxRole}
      accessibilityLabel="City"
      style={[styles.panel, { width, height: cityListHeight(locations.length, height) }]}
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        {locations.map((location, index) => (
          <Pressable
            // Entries may repeat, so the position is the only stable key.
            key={index}
            {...entry(index)}
            role="option"
            aria-selected={false}
            accessibilityLabel={location}
            style={styles.row}
            onPress={() => onChoose(index)}
          >
            <Text style={styles.rowText}>{location}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.surface,
    elevation: 8,
    shadowColor: colors.softShadow,
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { padding: rowPadding },
  rowText: { fontSize: textSizes.medium, color: colors.text },
});
