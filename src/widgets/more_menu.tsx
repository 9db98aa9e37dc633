/*
 * Draws the caller's control and, while one open flag is set, a modal layer with a backdrop and a
 * list of entries. The control sets the flag; the backdrop, the layer's close request and the
 * keyboard hook are all handed the same function to clear it. The control's ref travels down to
 * the list as well, so the hook knows which view opened the menu.
 */
import React, { useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ModalBackdrop } from "../platform/modal_backdrop";
import { ModalLayer } from "../platform/modal_layer";
import { useListKeyboard } from "../platform/use_list_keyboard";
import { colors, menuItem, menuSurface, textSizes } from "../theme";

interface Props {
  readonly onTerms: () => void;
  /** The control that opens the menu; `anchorRef` gets focus back once it closes. */
  readonly renderAnchor: (
    open: () => void,
    anchorRef: React.RefObject<View | null>,
  ) => React.ReactNode;
}

/**
 * The "More" pop-up menu. Its control is the last one of the bottom bar, so the menu
 * opens over it, against the bottom-right corner.
 */
export function MoreMenu({ onTerms, renderAnchor }: Props): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // The caller has to attach this ref to its control; left unattached it stays null and names no
  // view to return focus to.
  const anchor = useRef<View>(null);
  const close = () => setOpen(false);

  return (
    <View style={styles.anchor}>
      {renderAnchor(() => setOpen(true), anchor)}
      {open ? (
        // Mounted only while open: the web's modal layer keeps focus while it stays mounted.
        <ModalLayer onRequestClose={close} label="More">
          <ModalBackdrop onPress={close} testID="menu-backdrop" />

          <MenuEntries
            opener={anchor}
            onClose={close}
            entries={[
              {
                label: "Terms and Condition",
                onPress: () => {
                  // This only queues the state change, so onTerms runs before the menu has left
                  // the screen.
                  close();
                  onTerms();
                },
              },
            ]}
          />
        </ModalLayer>
      ) : null}
    </View>
  );
}

interface MenuEntry {
  /**
   * Also the React key and the spoken name, so labels must differ within one menu.
   */
  readonly label: string;
  /**
   * Must close the menu itself: MenuEntries calls it without adding a close.
   */
  readonly onPress: () => void;
}

interface EntriesProps {
  readonly entries: readonly MenuEntry[];
  readonly opener: React.RefObject<View | null>;
  readonly onClose: () => void;
}

function MenuEntries({ entries, opener, onClose }: EntriesProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const item = useListKeyboard({
    labels: entries.map((entry) => entry.label),
    initialIndex: 0,
    // Indexes follow the labels above, built from the same array; one outside the list does
    // nothing.
    onChoose: (index) => entries[index]?.onPress(),
    wrap: true,
    popup: { onClose, opener },
  });
  // The menu stands 8 inside the safe area: a bottom inset of 34 puts it 42 up. The props from
  // item(index) are spread first, so the role, label, style and onPress written after them win.
  return (
    <View
      accessibilityRole="menu"
      accessibilityLabel="More"
      style={[styles.menu, { bottom: insets.bottom + 8, right: insets.right + 8 }]}
    >
      {entries.map((entry, index) => (
        <Pressable
          key={entry.label}
          {...item(index)}
          accessibilityRole="menuitem"
          accessibilityLabel={entry.label}
          style={styles.item}
          onPress={entry.onPress}
        >
          <Text style={styles.itemText}>{entry.label}</Text>
        </Pressable>
      ))}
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
