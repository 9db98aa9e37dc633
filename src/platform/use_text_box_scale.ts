import { Platform, useWindowDimensions } from "react-native";

import { typeScale } from "./text_scale";

/**
 * The factor for boxes that hold text (a fixed height, a label's resting place): the browser's
 * text size, or the phone's, which follows the setting while the app runs.
 */
export function useTextBoxScale(): number {
  const { fontScale } = useWindowDimensions();
  return Platform.OS === "web" ? typeScale : fontScale;
}

/**
 * The factor for a box measured in the theme's line heights: those already carry the browser's
 * text size, while on phones the text grows past the box unless it grows too.
 */
export function useLineBoxScale(): number {
  const { fontScale } = useWindowDimensions();
  return Platform.OS === "web" ? 1 : fontScale;
}
