import MaterialIcons from "../platform/material_icons";
import React from "react";
import { Pressable, StyleSheet } from "react-native";

import { colors } from "../theme";

interface Props {
  readonly side: "left" | "right";
  readonly label: string;
  /** Greyed at the row's end it points to; it still takes presses. */
  readonly atEnd: boolean;
  readonly onPress: () => void;
}

/** A small coloured box with a white arrow that scrolls a row by one card. */
export function ArrowBox({ side, label, atEnd, onPress }: Props): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.box, { backgroundColor: atEnd ? colors.disabled : colors.primary }]}
    >
      <MaterialIcons
        name={side === "left" ? "arrow-left" : "arrow-right"}
        size={boxHeight}
        color={colors.onPrimary}
      />
    </Pressable>
  );
}

const boxWidth = 40;
const boxHeight = 30;

const styles = StyleSheet.create({
  box: {
    width: boxWidth,
    height: boxHeight,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
});
