import { useEffect } from "react";
import type { TextInput, View } from "react-native";

import { announce, withdraw } from "../platform/announcer";
import { moveFocusTo } from "../platform/focus";

export function errorCountText(count: number): string {
  return count === 1 ? "1 field needs correcting" : `${count} fields need correcting`;
}

const isErrorCount = (text: string): boolean => /^\d+ fields? needs? correcting$/.test(text);

/** Once every mark is gone, the count said for them goes from the live region too. */
export function useErrorCountWithdrawn(marked: number): void {
  useEffect(() => {
    if (marked === 0) withdraw(isErrorCount);
  }, [marked]);
}

/** After a press that found errors: focus to the first wrong field, and the count said aloud. */
export function reportFormErrors(count: number, firstWrong: TextInput | View | null): void {
  if (count > 0) reportProblem(firstWrong, errorCountText(count));
}

/** Focus to the control that needs something, and what it needs said aloud. */
export function reportProblem(control: TextInput | View | null, text: string): void {
  // After the frame that draws the marks, so the control is read with its message.
  requestAnimationFrame(() => {
    moveFocusTo(control);
    announce(text);
  });
}

type Messages<K extends string> = { readonly [key in K]?: string };

/**
 * After an edit of `key`: a field already marked wrong shows what is wrong with it now, or
 * nothing once it has been put right; a field not marked stays unmarked until the next press.
 */
export function recheckedMessages<K extends string>(
  marked: Messages<K>,
  now: Messages<K>,
  key: K,
): Messages<K> {
  if (marked[key] === undefined || marked[key] === now[key]) return marked;
  const next: { [k in K]?: string } = { ...marked };
  if (now[key] === undefined) delete next[key];
  else next[key] = now[key];
  return next;
}
