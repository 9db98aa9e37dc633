import { AccessibilityInfo, Platform, type Text, type TextInput, type View } from "react-native";

/**
 * Moves focus to a control: the keyboard's focus on the web, the screen reader's on phones
 * (which does not pop the on-screen keyboard up over the message being read).
 */
export function moveFocusTo(target: TextInput | View | Text | null): void {
  if (target === null) return;
  if (Platform.OS === "web") target.focus();
  else AccessibilityInfo.sendAccessibilityEvent(target, "focus");
}

declare module "react-native" {
  // react-native-web makes a text focusable from script with -1 (a screen's heading).
  interface TextProps {
    tabIndex?: 0 | -1;
  }
}
