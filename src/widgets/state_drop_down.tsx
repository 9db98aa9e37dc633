import React, { useState } from "react";
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";

import { colors, menuItem, menuSurface, spacing, textSizes } from "../theme";
import { PickerBox } from "./picker_box";

interface Props {
  readonly names: readonly string[];
  /** Undefined until a name has been chosen. */
  readonly value: string | undefined;
  readonly error?: string;
  readonly onChange: (name: string) => void;
}

/** The "State" drop-down: a tap outside the list closes it without a choice. */
export function StateDropDown({ names, value, error, onChange }: Props): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const { height } = useWindowDimensions();
  const close = () => setOpen(false);
  return (
    <>
      <PickerBox
        label="State"
        value={value ?? ""}
        error={error}
        expanded={open}
        onPress={() => setOpen(true)}
      />
      <Modal transparent visible={open} onRequestClose={close} animationType="none">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          accessibilityRole="button"
          accessibilityLabel="Close list"
          onPress={close}
        />
        <View style={styles.centre} pointerEvents="box-none">
          <View
            accessibilityRole="menu"
            accessibilityLabel="State"
            style={[styles.menu, { maxHeight: height * 0.8 }]}
          >
            <ScrollView>
              {names.map((name) => (
                <Pressable
                  key={name}
                  accessibilityRole="menuitem"
                  accessibilityLabel={name}
                  aria-selected={name === value}
                  style={[styles.item, name === value ? styles.itemChosen : null]}
                  onPress={() => {
                    close();
                    onChange(name);
                  }}
                >
                  <Text style={styles.itemText}>{name}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.menuScrim },
  centre: { flex: 1, justifyContent: "center", paddingHorizontal: spacing.xxl },
  menu: menuSurface,
  item: menuItem,
  itemChosen: { backgroundColor: colors.chosen },
  itemText: { fontSize: textSizes.medium, color: colors.text },
});
