import type { Metrics } from "react-native-safe-area-context";

/**
 * The safe area read before the first render. Without it the provider draws nothing until its
 * effect has measured, and the app's first frame waits for a second render.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === "undefined" || document.body === null) return null;
  const box = document.createElement("div");
  box.style.cssText =
    "position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;" +
    "padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
  document.body.appendChild(box);
  try {
    // Read while the document is still empty, so the style and layout forced here cost little.
    const style = window.getComputedStyle(box);
    const inset = (value: string) => parseInt(value, 10) || 0;
    return {
      insets: {
        top: inset(style.paddingTop),
        bottom: inset(style.paddingBottom),
        left: inset(style.paddingLeft),
        right: inset(style.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    box.remove();
  }
}
