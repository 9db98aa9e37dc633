import MaterialIcons from "../platform/material_icons";
import { useNavigation } from "@react-navigation/native";
import React, { useState } from "react";
import { Pressable, StyleSheet, Text, View, type PressableProps } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useListKeyboard } from "../platform/use_list_keyboard";
import { useShared } from "../platform/shared_state";
import { Auth } from "../providers/auth";
import { Contents } from "../providers/sliders";
import type { AppNavigation } from "../routes";
import { colors, iconSize, spacing, tabBarHeight, textSizes } from "../theme";
import { ContactusScreen } from "./contactus_screen";
import { HomeBodyScreen } from "./home_body_screen";
import { MoreMenu } from "../widgets/more_menu";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

const tabLabels = ["Home", "Contact Us"] as const;

/** The tab shell: one page at a time above a bar of four controls. */
export function HomeScreen(): React.JSX.Element {
  useShared(Auth);
  const contents = useShared(Contents);
  const navigation = useNavigation<AppNavigation>();
  const insets = useSafeAreaInsets();
  const [selectedIndex, changeIndex] = useState(0);
  // Built once for this shell; only the selected page is mounted.
  const [tabPages] = useState(() => [
    <HomeBodyScreen key="home" />,
    <ContactusScreen key="contact" />,
  ]);

  const tabKeys = useListKeyboard({
    labels: tabLabels,
    initialIndex: selectedIndex,
    onChoose: changeIndex,
    orientation: "horizontal",
    wrap: true,
  });

  const openAboutUs = () => {
    navigation.push("/about-us", { entry: contents.aboutUsContent });
  };

  return (
    <View style={styles.shell}>
      <View style={styles.body} role="main">
        {tabPages[selectedIndex]}
      </View>
      {/* Only the two page switches are tabs; About Us and More open something else. */}
      <View
        style={[styles.bar, { height: tabBarHeight + insets.bottom, paddingBottom: insets.bottom }]}
        role="navigation"
        testID="tab-bar"
      >
        <View style={styles.tabs} role="tablist">
          <TabControl
            {...tabKeys(0)}
            icon="home"
            label={tabLabels[0]}
            color={selectedIndex === 0 ? colors.primaryStrong : colors.onSurface}
            role="tab"
            selected={selectedIndex === 0}
            onPress={() => changeIndex(0)}
          />
          <TabControl
            {...tabKeys(1)}
            icon="contact-mail"
            label={tabLabels[1]}
            color={selectedIndex === 1 ? colors.primaryStrong : colors.onSurface}
            role="tab"
            selected={selectedIndex === 1}
            onPress={() => changeIndex(1)}
          />
        </View>
        <TabControl
          icon="account-box"
          label="About Us"
          color={colors.onSurface}
          role="button"
          onPress={openAboutUs}
        />
        <MoreMenu
          onTerms={() => navigation.push("/terms-condition")}
          renderAnchor={(open, anchorRef) => (
            <TabControl
              ref={anchorRef}
              icon="more-horiz"
              label="More"
              color={colors.text}
              role="button"
              onPress={open}
            />
          )}
        />
      </View>
    </View>
  );
}

interface TabControlProps extends Pick<PressableProps, "tabIndex" | "onFocus" | "onKeyDown"> {
  readonly ref?: React.Ref<View>;
  readonly icon: IconName;
  readonly label: string;
  readonly color: string;
  readonly role: "tab" | "button";
  readonly selected?: boolean;
  readonly onPress: () => void;
}

function TabControl({
  icon,
  label,
  color,
  role,
  selected,
  onPress,
  ...focus
}: TabControlProps): React.JSX.Element {
  return (
    <Pressable
      {...focus}
      style={styles.control}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-selected={role === "tab" ? selected === true : undefined}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={iconSize} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  bar: {
    flexDirection: "row",
    alignItems: "stretch",
    justifyContent: "space-around",
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.tabBarBorder,
  },
  tabs: { flex: 2, flexDirection: "row", alignItems: "stretch" },
  control: { flex: 1, height: tabBarHeight, alignItems: "center", justifyContent: "center" },
  label: { fontSize: textSizes.small, marginTop: spacing.xxs },
});
