import React, { useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, menuItem, menuSurface, textSizes } from "../theme";

interface Props {
  readonly onTerms: () => void;
  readonly renderAnchor: (open: () => void) => React.ReactNode;
}

/**
 * The "More" pop-up menu. Its control is the last one of the bottom bar, so the menu
 * opens over it, against the bottom-right corner.
 */
export function MoreMenu({ onTerms, renderAnchor }: Props): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);

  return (
    <View style={styles.anchor}>
      {renderAnchor(() => setOpen(true))}
      <Modal
        transparent
        visible={open}
        onRequestClose={close}
        animationType="none"
        aria-label="More"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          onPress={close}
        />
        <View
          accessibilityRole="menu"
          accessibilityLabel="More"
          style={[styles.menu, { bottom: insets.bottom + 8, right: insets.right + 8 }]}
        >
          <Pressable
            accessibilityRole="menuitem"
            accessibilityLabel="Terms and Condition"
            style={styles.item}
            onPress={() => {
              close();
              onTerms();
            }}
          >
            <Text style={styles.itemText}>Terms and Condition</Text>
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

const menuMinWidth = 200;

const styles = StyleSheet.create({
  anchor: { flex: 1 },
  menu: { ...menuSurface, position: "absolute", minWidth: menuMinWidth },
  item: menuItem,
  itemText: { fontSize: textSizes.medium, color: colors.text },
});
