import { Platform } from "react-native";

/**
 * Props for a page's scroll view that holds no control of its own (text, pictures): on the web
 * it is a named region and a Tab stop, so the keyboard can scroll it. Phones scroll by gesture
 * and their readers page through it themselves.
 */
export function keyboardScrollRegion(label: string): {
  readonly tabIndex?: 0;
  readonly role?: "region";
  readonly accessibilityLabel?: string;
} {
  if (Platform.OS !== "web") return {};
  return { tabIndex: 0, role: "region", accessibilityLabel: label };
}
