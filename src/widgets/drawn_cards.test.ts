/*
 * Checks the pure rules for which cards of a row are drawn and which is in view, feeding each
 * result back in as the next state to show that drawn cards accumulate.
 */
import { type DrawnCards, nextDrawnCards, withCardReached } from "./drawn_cards";

const W = 390;
const none: DrawnCards = { inView: 0, drawn: new Set() };
/**
 * A Set iterates in insertion order, so going back to the start gives 4, 5, 6, 0, 1 until sorted.
 */
const cards = (state: DrawnCards) => [...state.drawn].sort((a, b) => a - b);

describe("nextDrawnCards", () => {
  // Columns after the title: offset, target, count, cards drawn, card in view. From 0 to 4 * W,
  // each end brings its neighbours, so card 2, passed on the way, stays undrawn.
  it.each<[string, number, number, number, number[], number]>([
    ["at the start: the first card and the next", 0, 0, 7, [0, 1], 0],
    ["resting on the fourth", 3 * W, 3 * W, 7, [2, 3, 4], 3],
    ["half way to the next: the nearer one in view", 3.4 * W, 3.4 * W, 7, [2, 3, 4], 3],
    ["at the end: no card past it", 6 * W, 6 * W, 7, [5, 6], 6],
    ["moving from the first to the fifth", 0, 4 * W, 7, [0, 1, 3, 4, 5], 4],
    ["past either end, clamped", -W, 9 * W, 7, [0, 1, 5, 6], 6],
    ["one card only", 0, 0, 1, [0], 0],
    ["no cards", 0, 0, 0, [], 0],
  ])("%s", (_, offset, target, count, drawn, inView) => {
    const next = nextDrawnCards(none, offset, target, W, count);
    expect(cards(next)).toEqual(drawn);
    expect(next.inView).toBe(inView);
  });

  it("keeps what was drawn, and hands back the same value when nothing changes", () => {
    const first = nextDrawnCards(none, 5 * W, 5 * W, W, 7);
    const back = nextDrawnCards(first, 0, 0, W, 7);
    expect(cards(back)).toEqual([0, 1, 4, 5, 6]);
    // toBe checks identity: an equal copy would fail.
    expect(nextDrawnCards(back, 0, 0, W, 7)).toBe(back);
  });

  it("draws nothing past the first card until the row has a width", () => {
    // At width 0 the division would be 0 / 0, NaN; cardAt returns 0 first, and card 1 joins as its
    // neighbour.
    expect(cards(nextDrawnCards(none, 0, 0, 0, 7))).toEqual([0, 1]);
  });
});

it("withCardReached draws the card focus reached and makes it the row's stop", () => {
  const reached = withCardReached(none, 5);
  // Unlike a scroll, focus brings in no neighbours.
  expect(cards(reached)).toEqual([5]);
  expect(reached.inView).toBe(5);
  expect(withCardReached(reached, 5)).toBe(reached);
  const back = withCardReached(reached, 0);
  expect(cards(back)).toEqual([0, 5]);
  expect(back.inView).toBe(0);
});
