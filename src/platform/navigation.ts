import { useEffect, type RefObject } from "react";
import { Platform } from "react-native";

type Unsubscribe = () => void;

interface FocusEvents {
  addListener(event: "focus" | "blur", callback: () => void): Unsubscribe;
}

/**
 * Calls back once the current screen is shown again after it has been covered,
 * i.e. when everything pushed over it has been closed. Call before pushing.
 * The returned function stops waiting.
 */
export function whenShownAgain(navigation: FocusEvents, callback: () => void): Unsubscribe {
  let covered = false;
  const offBlur = navigation.addListener("blur", () => {
    covered = true;
  });
  const offFocus = navigation.addListener("focus", () => {
    if (!covered) return;
    stop();
    callback();
  });
  const stop = () => {
    offBlur();
    offFocus();
  };
  return stop;
}

interface Focusable {
  focus(): void;
}

/**
 * On the web, each time this screen comes to the front the keyboard's focus goes to `heading`,
 * or, when the screen is shown again after what was pushed over it has closed, back to the
 * control that had it. Phones' screen readers move to a new screen by themselves.
 */
export function useFocusOnShow(
  navigation: FocusEvents,
  heading: RefObject<Focusable | null>,
): void {
  useEffect(() => {
    if (Platform.OS !== "web") return;
    let returnTo: HTMLElement | null = null;
    const offBlur = navigation.addListener("blur", () => {
      const active = document.activeElement;
      returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
    });
    const offFocus = navigation.addListener("focus", () => {
      const back = returnTo;
      returnTo = null;
      if (back?.isConnected) back.focus();
      else heading.current?.focus();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, heading]);
}
