import { Platform, type GestureResponderEvent } from "react-native";

/** The parts of a click the web build hands to onPress that say where the person wants it. */
interface WebClick {
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
  readonly button?: number;
  preventDefault?: () => void;
}

/**
 * Props that make a pressable a link to one of the app's addresses. On the web it is a real
 * <a href>, so Enter, the link's menu and a new tab work as everywhere; a plain click opens the
 * address inside the running app. Phones have no addresses: a press opens it in the app.
 */
export function appLinkProps(
  path: string,
  open: () => void,
): {
  readonly accessibilityRole: "link";
  readonly href?: string;
  readonly onPress: (event: GestureResponderEvent) => void;
} {
  if (Platform.OS !== "web") return { accessibilityRole: "link", onPress: open };
  return {
    accessibilityRole: "link",
    href: path,
    onPress: (event) => {
      const click = event as unknown as WebClick;
      // A click with a modifier (new tab, new window) is the browser's to handle.
      if (click.ctrlKey || click.metaKey || click.shiftKey || (click.button ?? 0) !== 0) return;
      click.preventDefault?.();
      open();
    },
  };
}

declare module "react-native" {
  // react-native-web draws a View or Pressable with an address as an <a>; phones ignore it.
  interface ViewProps {
    href?: string;
  }
}
