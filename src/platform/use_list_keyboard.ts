import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { Platform, type View } from "react-native";

import { keyActivation, type WebKeyEvent } from "./key_activation";
import { typeAheadMatch } from "./type_ahead";

// How long typed letters build one search ("la" for Lagos) before the next starts afresh.
const typeAheadPauseMs = 700;

interface Options {
  /** Each entry's text, for the first-letter search. */
  readonly labels: readonly string[];
  /** The entry focus starts on: the chosen one, else the first. */
  readonly initialIndex: number;
  readonly onChoose: (index: number) => void;
  readonly orientation?: "vertical" | "horizontal";
  /** Past the last entry the arrows go round to the first, as menus do. */
  readonly wrap?: boolean;
  /**
   * For a list opened from a box: it takes focus when it opens, Escape closes it, Tab stays
   * inside it, and focus goes back to the box once it has gone.
   */
  readonly popup?: { readonly onClose: () => void; readonly opener: RefObject<View | null> };
}

interface ItemProps {
  readonly ref: (node: View | null) => void;
  readonly tabIndex?: 0 | -1;
  readonly onFocus: () => void;
  readonly onKeyDown?: (event: WebKeyEvent) => void;
}

/**
 * Keyboard use of a list of pressable entries on the web: arrows, Home and End move a roving
 * focus, first letters jump, Space chooses (Enter the pressable does itself). Phones get nothing:
 * their screen readers move through the entries on their own.
 */
export function useListKeyboard({
  labels,
  initialIndex,
  onChoose,
  orientation = "vertical",
  wrap = false,
  popup,
}: Options): (index: number) => ItemProps {
  const web = Platform.OS === "web";
  const [active, setActive] = useState(initialIndex);
  const items = useRef<(View | null)[]>([]);
  const typed = useRef({ text: "", at: 0 });
  const opener = popup?.opener;
  const isPopup = popup !== undefined;

  const moveTo = useCallback((index: number) => {
    setActive(index);
    items.current[index]?.focus();
  }, []);

  useEffect(() => {
    const box = opener?.current;
    if (!web || !isPopup) return;
    // A frame later: a modal layer shows its content only after its first drawing.
    const frame = requestAnimationFrame(() => items.current[initialIndex]?.focus());
    return () => {
      cancelAnimationFrame(frame);
      // Focus goes back once the list has left the page, not while it is still being removed.
      requestAnimationFrame(() => box?.focus());
    };
    // Only the opening counts: a later choice does not move focus again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const last = labels.length - 1;
  const step = (from: number, by: 1 | -1): number => {
    const next = from + by;
    if (next < 0) return wrap ? last : 0;
    if (next > last) return wrap ? 0 : last;
    return next;
  };
  const [back, forward] =
    orientation === "vertical" ? ["ArrowUp", "ArrowDown"] : ["ArrowLeft", "ArrowRight"];

  const keyDown = (index: number, event: WebKeyEvent) => {
    const target = targetOf(event.key);
    if (target !== undefined) {
      event.preventDefault();
      moveTo(target);
      return;
    }
    if (event.key === "Escape" && popup) {
      event.preventDefault();
      popup.onClose();
      return;
    }
    if (event.key === "Tab" && popup) {
      event.preventDefault();
      return;
    }
    if (event.key.length === 1 && event.key !== " " && !event.ctrlKey && !event.metaKey) {
      const now = Date.now();
      const text =
        (now - typed.current.at < typeAheadPauseMs ? typed.current.text : "") + event.key;
      typed.current = { text, at: now };
      const found = typeAheadMatch(labels, index, text);
      if (found >= 0) moveTo(found);
      return;
    }
    keyActivation("option", () => onChoose(index)).onKeyDown?.(event);

    function targetOf(key: string): number | undefined {
      if (key === forward) return step(index, 1);
      if (key === back) return step(index, -1);
      if (key === "Home") return 0;
      if (key === "End") return last;
      return undefined;
    }
  };

  return (index) => ({
    ref: (node) => {
      items.current[index] = node;
    },
    tabIndex: web ? (index === active ? 0 : -1) : undefined,
    onFocus: () => setActive(index),
    onKeyDown: web ? (event) => keyDown(index, event) : undefined,
  });
}
