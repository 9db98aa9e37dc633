import type { TextInput, View } from "react-native";

import { announce } from "../platform/announcer";
import { moveFocusTo } from "../platform/focus";

export function errorCountText(count: number): string {
  return count === 1 ? "1 field needs correcting" : `${count} fields need correcting`;
}

/** After a press that found errors: focus to the first wrong field, and the count said aloud. */
export function reportFormErrors(count: number, firstWrong: TextInput | View | null): void {
  if (count === 0) return;
  // After the frame that draws the marks, so the field is read with its message.
  requestAnimationFrame(() => {
    moveFocusTo(firstWrong);
    announce(errorCountText(count));
  });
}
