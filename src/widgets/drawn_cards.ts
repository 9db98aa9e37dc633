/** Which cards of a row of same-width cards are in view, and which are to be drawn. */
export interface DrawnCards {
  /** The card the row rests on, or is moving to. */
  readonly inView: number;
  readonly drawn: ReadonlySet<number>;
}

function cardAt(offset: number, cardWidth: number, count: number): number {
  if (count === 0 || !(cardWidth > 0)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / cardWidth)));
}

/**
 * The cards drawn once the row is at `offset` on its way to `target`: those drawn before stay
 * drawn (their pictures are checked once), and the card at each end of the move joins them
 * with its neighbours, so a card is ready before it slides in.
 */
export function nextDrawnCards(
  before: DrawnCards,
  offset: number,
  target: number,
  cardWidth: number,
  count: number,
): DrawnCards {
  const inView = cardAt(target, cardWidth, count);
  const due = [cardAt(offset, cardWidth, count), inView].flatMap((card) => [
    card - 1,
    card,
    card + 1,
  ]);
  const fresh = due.filter((card) => card >= 0 && card < count && !before.drawn.has(card));
  if (fresh.length === 0) return inView === before.inView ? before : { ...before, inView };
  return { inView, drawn: new Set([...before.drawn, ...fresh]) };
}

/**
 * The cards once focus has reached `card`: it is drawn, and it is the row's stop from now on,
 * before the row has scrolled to it.
 */
export function withCardReached(before: DrawnCards, card: number): DrawnCards {
  if (before.drawn.has(card)) return before.inView === card ? before : { ...before, inView: card };
  return { inView: card, drawn: new Set([...before.drawn, card]) };
}
