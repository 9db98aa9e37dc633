import MaterialIcons from "../platform/material_icons";
import React, { useEffect, useRef } from "react";
import { Platform, Pressable, StyleSheet, type View } from "react-native";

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
  const box = useRef<View>(null);
  // Said as well as greyed, yet still pressable and a focus stop: a disabled button would drop
  // the focus of someone who pressed it to the end. react-native-web writes aria-disabled only
  // with `disabled`, so the web's attribute is set here.
  useEffect(() => {
    if (Platform.OS !== "web") return;
    const node = box.current as unknown as Element | null;
    if (atEnd) node?.setAttribute("aria-disabled", "true");
    else node?.removeAttribute("aria-disabled");
  }, [atEnd]);
  return (
    <Pressable
      ref={box}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={atEnd ? true : undefined}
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
