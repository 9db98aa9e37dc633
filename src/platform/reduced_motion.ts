import { useEffect } from "react";
import { AccessibilityInfo } from "react-native";

/**
 * Tells `onChange` whether the person asks for less motion (the system setting on phones,
 * `prefers-reduced-motion` in the browser): once at mount and at every change after.
 */
export function useReducedMotion(onChange: (reduce: boolean) => void): void {
  useEffect(() => {
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((reduce) => {
      if (live) onChange(reduce);
    });
    const subscription = AccessibilityInfo.addEventListener("reduceMotionChanged", (reduce) => {
      if (live) onChange(reduce);
    });
    return () => {
      live = false;
      subscription?.remove();
    };
  }, [onChange]);
}
