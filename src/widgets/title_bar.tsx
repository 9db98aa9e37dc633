import MaterialIcons from "../platform/material_icons";
import { useNavigation } from "@react-navigation/native";
import React, { useLayoutEffect, useRef } from "react";
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { goBack } from "../platform/go_back";
import { useFocusOnShow } from "../platform/navigation";
import { scrollPageWithKeys } from "../platform/page_keys";
import { colors, iconSize, spacing, textSizes, titleBarHeight } from "../theme";

interface Props {
  readonly title: string;
  readonly color?: string;
  /** Pushed screens offer the way back; tab pages do not. */
  readonly back?: boolean;
  readonly style?: ViewStyle;
  /** For a page that moves focus to its heading itself. */
  readonly headingRef?: React.RefObject<Text | null>;
  /** Off for a bar that comes and goes with its page's scrolling: the page keeps the focus. */
  readonly focusOnShow?: boolean;
}

/** The bar's height on this screen: its own, and the status bar's inset it reaches under. */
export function useTitleBarHeight(): number {
  return titleBarHeight + useSafeAreaInsets().top;
}

export function TitleBar({
  title,
  color = colors.primary,
  back = false,
  style,
  headingRef,
  focusOnShow = true,
}: Props): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const height = useTitleBarHeight();
  const navigation = useNavigation();
  const ownHeading = useRef<Text>(null);
  const heading = headingRef ?? ownHeading;
  useFocusOnShow(navigation, heading, focusOnShow);
  // A pushed screen is named by its bar's title, e.g. in the browser's tab and history list;
  // the tab shell's pages go by the app's name.
  useLayoutEffect(() => {
    if (back) navigation.setOptions({ title });
  }, [navigation, title, back]);
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: color, paddingTop: insets.top, minHeight: height },
        style,
      ]}
    >
      {back ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={spacing.m}
          onPress={() => goBack(navigation)}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={iconSize} color={colors.onPrimary} />
        </Pressable>
      ) : null}
      <Text
        ref={heading}
        tabIndex={Platform.OS === "web" ? -1 : undefined}
        onKeyDown={Platform.OS === "web" ? scrollPageWithKeys : undefined}
        style={[styles.title, back ? null : styles.titleAlone]}
        accessibilityRole="header"
        aria-level={1}
      >
        {title}
      </Text>
    </View>
  );
}

const backWidth = 56;

const styles = StyleSheet.create({
  bar: { flexDirection: "row", alignItems: "center", elevation: 4 },
  back: {
    width: backWidth,
    height: titleBarHeight,
    alignItems: "center",
    justifyContent: "center",
  },
  title: {
    flex: 1,
    color: colors.onPrimary,
    fontSize: textSizes.title,
    // Bold at this size is large text, which the primary bar's white may be at 3.7 : 1.
    fontWeight: "bold",
    paddingRight: spacing.l,
    paddingVertical: spacing.m,
  },
  titleAlone: { paddingLeft: spacing.l },
});
