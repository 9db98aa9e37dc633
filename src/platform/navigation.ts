import { useEffect, type RefObject } from "react";
import { Platform } from "react-native";

import { afterNextPaint } from "./after_first_paint";

type Unsubscribe = () => void;

interface FocusEvents {
  addListener(event: "focus" | "blur", callback: () => void): Unsubscribe;
  isFocused?(): boolean;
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

const framesToShow = 10;

const nothingFocused = (): boolean =>
  document.activeElement === null || document.activeElement === document.body;

/**
 * A screen shown again may stay hidden for a frame or two after it is told so, and a hidden
 * element refuses the focus: ask again each frame until it takes.
 */
function focusOnceShown(target: Focusable, frames = framesToShow): void {
  target.focus();
  if ((document.activeElement as unknown) === target || frames === 0) return;
  requestAnimationFrame(() => {
    if (nothingFocused()) focusOnceShown(target, frames - 1);
  });
}

/**
 * On the web, each time this screen comes to the front the keyboard's focus goes to `heading`,
 * or, when the screen is shown again after what was pushed over it has closed, back to the
 * control that had it; a screen drawn while nothing has the focus (a fresh load) takes it too.
 * Phones' screen readers move to a new screen by themselves.
 */
export function useFocusOnShow(
  navigation: FocusEvents,
  heading: RefObject<Focusable | null>,
  enabled = true,
): void {
  useEffect(() => {
    if (Platform.OS !== "web" || !enabled) return;
    // Taking the focus lays the page out there and then: on a fresh load, where nobody has
    // moved it yet, that waits until the page has been painted.
    const stopWaiting = afterNextPaint(() => {
      if (navigation.isFocused?.() === true && nothingFocused() && heading.current !== null) {
        focusOnceShown(heading.current);
      }
    });
    let returnTo: HTMLElement | null = null;
    const offBlur = navigation.addListener("blur", () => {
      const active = document.activeElement;
      returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
    });
    const offFocus = navigation.addListener("focus", () => {
      const back = returnTo;
      returnTo = null;
      const target = back?.isConnected ? back : heading.current;
      if (target !== null) focusOnceShown(target);
    });
    return () => {
      stopWaiting();
      offBlur();
      offFocus();
    };
  }, [navigation, heading, enabled]);
}
