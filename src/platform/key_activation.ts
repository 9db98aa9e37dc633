import { Platform } from "react-native";

/** The keyboard event the web build hands to a View or Pressable's onKeyDown. */
export interface WebKeyEvent {
  readonly key: string;
  readonly repeat?: boolean;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  preventDefault(): void;
}

type KeyedRole = "link" | "checkbox" | "tab" | "option" | "menuitem";

/**
 * The keys react-native-web leaves out for a pressable of this role: it presses links only
 * through a native click (they have no address here, so Enter does nothing) and takes Space
 * only for buttons. Enter on the other roles it handles itself, so adding it would press twice.
 */
export function missingKeys(role: KeyedRole): readonly string[] {
  return role === "link" ? ["Enter"] : [" "];
}

/** Props that make a pressable of this role answer every key its role promises, on the web. */
export function keyActivation(
  role: KeyedRole,
  onPress: () => void,
): { onKeyDown?: (event: WebKeyEvent) => void } {
  if (Platform.OS !== "web") return {};
  const keys = missingKeys(role);
  return {
    onKeyDown: (event) => {
      if (!keys.includes(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
      // Space would also scroll the page.
      event.preventDefault();
      if (!event.repeat) onPress();
    },
  };
}

declare module "react-native" {
  // react-native-web hands key presses of a View or Pressable to this; phones never call it.
  interface ViewProps {
    onKeyDown?: (event: WebKeyEvent) => void;
  }
}
