import MaterialIcons from "../platform/material_icons";
import React, { useState } from "react";
import { Platform, Pressable, StyleSheet, Text, View, type PressableProps } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { appLinkProps } from "../platform/app_link";
import { useShared } from "../platform/shared_state";
import { Auth } from "../providers/auth";
import { Contents } from "../providers/sliders";
import { type ScreenProps, type ShellPage, contactUsPath, shellPageOf } from "../routes";
import { colors, iconSize, spacing, tabBarHeight, textSizes } from "../theme";
import { ContactusScreen } from "../lazy_screens";
import { HomeBodyScreen } from "./home_body_screen";
import { MoreMenu } from "../widgets/more_menu";

type IconName = React.ComponentProps<typeof MaterialIcons>["name"];

/** The tab shell: one page at a time above the site's navigation, a bar of four controls. */
export function HomeScreen({ navigation, route }: ScreenProps<"/">): React.JSX.Element {
  useShared(Auth);
  const contents = useShared(Contents);
  const insets = useSafeAreaInsets();
  // The page is the route's argument, so the web's address, reload and Back all keep it.
  const page = shellPageOf(route.params);
  const choose = (next: ShellPage) => navigation.setParams({ page: next });
  // Built once for this shell; only the selected page is mounted.
  const [tabPages] = useState(() => ({
    home: <HomeBodyScreen key="home" />,
    "contact-us": <ContactusScreen key="contact" />,
  }));

  const openAboutUs = () => {
    navigation.push("/about-us", { entry: contents.aboutUsContent });
  };

  return (
    <View style={styles.shell}>
      <View style={styles.body} role="main">
        {tabPages[page]}
      </View>
      {/* Three links to the site's pages, and More, which opens a menu. */}
      <View
        style={[
          styles.bar,
          { minHeight: tabBarHeight + insets.bottom, paddingBottom: insets.bottom },
        ]}
        role="navigation"
        testID="tab-bar"
      >
        <TabControl
          {...appLinkProps("/", () => choose("home"))}
          icon="home"
          label="Home"
          current={page === "home"}
        />
        <TabControl
          {...appLinkProps(contactUsPath, () => choose("contact-us"))}
          icon="contact-mail"
          label="Contact Us"
          current={page === "contact-us"}
        />
        <TabControl
          {...appLinkProps("/about-us", openAboutUs)}
          icon="account-box"
          label="About Us"
        />
        <MoreMenu
          onTerms={() => navigation.push("/terms-condition")}
          renderAnchor={(open, anchorRef) => (
            <TabControl
              ref={anchorRef}
              icon="more-horiz"
              label="More"
              color={colors.text}
              accessibilityRole="button"
              onPress={open}
            />
          )}
        />
      </View>
    </View>
  );
}

interface TabControlProps extends Pick<PressableProps, "href" | "onPress"> {
  readonly ref?: React.Ref<View>;
  readonly accessibilityRole: "link" | "button";
  readonly icon: IconName;
  readonly label: string;
  /** Only for the bar's pages: whether it is the page shown. */
  readonly current?: boolean;
  readonly color?: string;
}

function TabControl({
  icon,
  label,
  current,
  color = current === true ? colors.primaryStrong : colors.onSurface,
  ...press
}: TabControlProps): React.JSX.Element {
  // The web says which page is shown with aria-current; phones' readers know it as selected.
  const state =
    current === undefined
      ? {}
      : Platform.OS === "web"
        ? { "aria-current": current ? ("page" as const) : undefined }
        : { accessibilityState: { selected: current } };
  return (
    <Pressable
      {...press}
      {...state}
      style={[styles.control, current === true ? styles.currentControl : null]}
      accessibilityLabel={label}
    >
      <MaterialIcons name={icon} size={iconSize} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const currentMark = 3;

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
  // Large text makes the controls taller and wraps a label between its words.
  control: {
    flex: 1,
    minHeight: tabBarHeight,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.xxs,
    paddingTop: currentMark,
  },
  // The shown page is marked by more than its colour: a line over it, which forced colours
  // keep where they drop every colour.
  currentControl: {
    paddingTop: 0,
    borderTopWidth: currentMark,
    borderTopColor: colors.primaryStrong,
  },
  label: { fontSize: textSizes.small, marginTop: spacing.xxs, textAlign: "center" },
});
