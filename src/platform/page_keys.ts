import type { WebKeyEvent } from "./key_activation";

/** How far each scrolling key moves the page, given the page's visible height. */
const moves: Readonly<Record<string, (height: number, now: number, end: number) => number>> = {
  ArrowDown: (_height, now) => now + lineStep,
  ArrowUp: (_height, now) => now - lineStep,
  PageDown: (height, now) => now + height * pageShare,
  PageUp: (height, now) => now - height * pageShare,
  " ": (height, now) => now + height * pageShare,
  Home: () => 0,
  End: (_height, _now, end) => end,
};

const lineStep = 40;
// A page step leaves a little of the last page in view, as browsers do.
const pageShare = 0.875;

function isScroller(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  const overflow = getComputedStyle(element).overflowY;
  return (
    (overflow === "auto" || overflow === "scroll") && element.scrollHeight > element.clientHeight
  );
}

/** The scroll view nearest to `from`: the first one inside the smallest box around both. */
function nearestScroller(from: Element): HTMLElement | undefined {
  for (let box = from.parentElement; box !== null; box = box.parentElement) {
    const found = [...box.querySelectorAll("*")].find(isScroller);
    if (found !== undefined) return found;
  }
  return undefined;
}

interface HeadingKeyEvent extends WebKeyEvent {
  readonly currentTarget?: unknown;
  readonly shiftKey?: boolean;
}

/**
 * The web's scrolling keys for a screen whose heading holds focus on arrival: the heading sits
 * above the page's scroll view, not in it, so the browser would scroll nothing.
 */
export function scrollPageWithKeys(event: HeadingKeyEvent): void {
  const move = moves[event.key];
  if (move === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
  if (!(event.currentTarget instanceof Element)) return;
  const scroller = nearestScroller(event.currentTarget);
  if (scroller === undefined) return;
  event.preventDefault();
  const end = scroller.scrollHeight - scroller.clientHeight;
  const towards = event.key === " " && event.shiftKey === true ? "PageUp" : event.key;
  const next = (moves[towards] ?? move)(scroller.clientHeight, scroller.scrollTop, end);
  scroller.scrollTop = Math.max(0, Math.min(end, next));
}

declare module "react-native" {
  // react-native-web hands a text's key presses to this (a heading focused on arrival).
  interface TextProps {
    onKeyDown?: (event: HeadingKeyEvent) => void;
  }
}
