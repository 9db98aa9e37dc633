import { useCallback, useEffect, useState } from "react";

import type { ScrollController } from "../platform/scroll_controller";
import { type DrawnCards, nextDrawnCards, withCardReached } from "./drawn_cards";

const atStart: DrawnCards = { inView: 0, drawn: new Set() };

/**
 * Follows a row's position: the card in view, and the cards to draw, which are those that have
 * been near the view or reached by focus. The row redraws only when either changes.
 */
export function useDrawnCards(
  controller: ScrollController,
  cardWidth: number,
  count: number,
): DrawnCards & { readonly reach: (card: number) => void } {
  const [cards, setCards] = useState(atStart);
  useEffect(() => {
    const follow = () =>
      setCards((before) =>
        nextDrawnCards(before, controller.offset, controller.targetOffset, cardWidth, count),
      );
    follow();
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller, cardWidth, count]);
  const reach = useCallback(
    (card: number) => setCards((before) => withCardReached(before, card)),
    [],
  );
  return { ...cards, reach };
}
