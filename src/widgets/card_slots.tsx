import React, { useCallback, useRef } from "react";
import { Platform, View } from "react-native";

import type { WebKeyEvent } from "../platform/key_activation";
import type { ScrollController } from "../platform/scroll_controller";
import { useDrawnCards } from "./use_drawn_cards";

interface Props {
  readonly controller: ScrollController;
  readonly cardWidth: number;
  readonly count: number;
  /** What a card is called where it stands: "Activity 3 of 7". */
  readonly cardName: (index: number) => string;
  readonly renderCard: (index: number) => React.ReactNode;
}

const MOVES: Record<string, (card: number, count: number) => number> = {
  ArrowRight: (card) => card + 1,
  ArrowLeft: (card) => card - 1,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * A row's cards, each in a slot of its own width: only the cards near the view, and those
 * focus has reached, are drawn; the others hold their place and their name. On the web the row
 * is one stop, on the card in view, and the arrow keys move between cards.
 */
export function CardSlots({
  controller,
  cardWidth,
  count,
  cardName,
  renderCard,
}: Props): React.JSX.Element {
  const { inView, drawn, reach } = useDrawnCards(controller, cardWidth, count);
  const slots = useRef<(View | null)[]>([]);
  const register = useCallback((index: number, slot: View | null) => {
    slots.current[index] = slot;
  }, []);
  const moveFocus = useCallback(
    (from: number, key: string): boolean => {
      const move = MOVES[key];
      if (move === undefined) return false;
      const to = Math.min(count - 1, Math.max(0, move(from, count)));
      reach(to);
      slots.current[to]?.focus();
      return true;
    },
    [reach, count],
  );
  return (
    <>
      {Array.from({ length: count }, (_, index) => (
        <Slot
          key={index}
          index={index}
          width={cardWidth}
          name={cardName(index)}
          shown={drawn.has(index)}
          inTabOrder={index === inView}
          register={register}
          reach={reach}
          moveFocus={moveFocus}
          renderCard={renderCard}
        />
      ))}
    </>
  );
}

interface SlotProps {
  readonly index: number;
  readonly width: number;
  readonly name: string;
  readonly shown: boolean;
  readonly inTabOrder: boolean;
  readonly register: (index: number, slot: View | null) => void;
  readonly reach: (card: number) => void;
  readonly moveFocus: (from: number, key: string) => boolean;
  readonly renderCard: (index: number) => React.ReactNode;
}

// Drawn again only when what it holds changes, not each time the row moves on.
const Slot = React.memo(function Slot({
  index,
  width,
  name,
  shown,
  inTabOrder,
  register,
  reach,
  moveFocus,
  renderCard,
}: SlotProps): React.JSX.Element {
  const web = Platform.OS === "web";
  return (
    <View
      ref={(slot) => register(index, slot)}
      style={{ width }}
      testID="card-slot"
      // A phone's screen reader reaches an empty slot by its name and scrolls the row to it.
      accessible={!shown && !web ? true : undefined}
      accessibilityLabel={name}
      {...(web
        ? {
            role: "group" as const,
            tabIndex: inTabOrder ? 0 : -1,
            onFocus: () => reach(index),
            onKeyDown: (event: WebKeyEvent) => {
              if (event.altKey || event.ctrlKey || event.metaKey) return;
              if (moveFocus(index, event.key)) event.preventDefault();
            },
          }
        : null)}
    >
      {shown ? renderCard(index) : null}
    </View>
  );
});
