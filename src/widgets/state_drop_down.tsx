/*
 * Shows the chosen name in a box and, while open, a modal list of names to pick from. The caller
 * owns the value and this code holds only the open flag, so a choice shows in the box once the
 * caller passes the new value back. A tap on an option and a choice made through the list keyboard
 * hook both end in the same callback, which closes the list and reports the name. The backdrop and
 * the modal layer's close request close it without reporting anything.
 */
import React, { useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { ModalBackdrop } from "../platform/modal_backdrop";
import { ModalLayer } from "../platform/modal_layer";
import { useListKeyboard } from "../platform/use_list_keyboard";
import { colors, menuItem, menuSurface, spacing, textSizes } from "../theme";
import { listboxRole } from "./list_roles";
import { PickerBox } from "./picker_box";

interface Props {
  readonly names: readonly string[];
  /** Undefined until a name has been chosen. */
  readonly value: string | undefined;
  readonly error?: string;
  readonly onChange: (name: string) => void;
  readonly boxRef?: React.RefObject<View | null>;
}

/** The "State" drop-down: a tap outside the list closes it without a choice. */
export function StateDropDown({ names, value, error, onChange, boxRef }: Props): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const ownBox = useRef<View>(null);
  // The own ref is created even when the caller passes one, because hooks must run in the same
  // order on each render. The same ref goes to the box and, as the opener, to the list.
  const box = boxRef ?? ownBox;
  const close = () => setOpen(false);
  return (
    <>
      <PickerBox
        label="State"
        value={value ?? ""}
        error={error}
        expanded={open}
        onPress={() => setOpen(true)}
        boxRef={box}
      />
      {open ? (
        // Mounted only while open: the web's modal layer keeps focus while it stays mounted.
        <ModalLayer onRequestClose={close} label="State">
          <ModalBackdrop style={styles.scrim} onPress={close} testID="list-backdrop" />
          <StateList
            names={names}
            value={value}
            opener={box}
            onClose={close}
            onChoose={(name) => {
              close();
              onChange(name);
            }}
          />
        </ModalLayer>
      ) : null}
    </>
  );
}

interface ListProps {
  readonly names: readonly string[];
  readonly value: string | undefined;
  readonly opener: React.RefObject<View | null>;
  readonly onClose: () => void;
  readonly onChoose: (name: string) => void;
}

function StateList({ names, value, opener, onClose, onChoose }: ListProps): React.JSX.Element {
  const { height } = useWindowDimensions();
  // The index is -1 when nothing is chosen or the value is not in the list. No option is then
  // marked as selected, while the keyboard still starts on option 0; a value found at index 3
  // gives 3 for both.
  const chosen = value === undefined ? -1 : names.indexOf(value);
  const entry = useListKeyboard({
    labels: names,
    initialIndex: Math.max(chosen, 0),
    onChoose: (index) => {
      // An index outside the list, such as any index into an empty one, gives undefined and is
      // ignored, so the caller only receives names from the list.
      const name = names[index];
      if (name !== undefined) onChoose(name);
    },
    popup: { onClose, opener },
  });
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <View
        role={listboxRole}
        accessibilityLabel="State"
        style={[styles.menu, { maxHeight: height * 0.8 }]}
      >
        <ScrollView>
          {names.map((name, index) => (
            <Pressable
              key={name}
              {...entry(index)}
              role="option"
              accessibilityLabel={name}
              aria-selected={index === chosen}
              style={[styles.item, index === chosen ? styles.itemChosen : null]}
              onPress={() => onChoose(name)}
            >
              <Text style={styles.itemText}>{name}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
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
