import type { TurnWindow } from "./probe";

// A turn's rotation rebuilds the list about 20 ms after its move ends, and the first rotation
// moves nothing on screen: the frames just after the last move still belong to the turn.
export const TURN_TAIL_MS = 100;

export type CarouselMetrics = {
  turns: number;
  frames: number;
  fps: number;
  longestFrameMs: number;
};

/**
 * The frame gaps of one turn: from the frame in which it started moving to the first frame
 * drawn after its last move.
 */
export function turnIntervals(frames: readonly number[], turn: TurnWindow): number[] {
  const inTurn: number[] = [];
  let before: number | undefined;
  let after: number | undefined;
  for (const time of frames) {
    if (time <= turn.start) before = time;
    else if (time <= turn.end) inTurn.push(time);
    else if (after === undefined) after = time;
  }
  const times = [
    ...(before === undefined ? [] : [before]),
    ...inTurn,
    ...(after === undefined ? [] : [after]),
  ];
  return times.slice(1).map((time, i) => time - times[i]!);
}

export function summariseTurns(
  frames: readonly number[],
  turns: readonly TurnWindow[],
): CarouselMetrics {
  const intervals = turns.flatMap((turn) =>
    turnIntervals(frames, { start: turn.start, end: turn.end + TURN_TAIL_MS }),
  );
  const total = intervals.reduce((sum, gap) => sum + gap, 0);
  return {
    turns: turns.length,
    frames: intervals.length,
    fps: total > 0 ? (intervals.length * 1000) / total : 0,
    longestFrameMs: intervals.length > 0 ? Math.max(...intervals) : 0,
  };
}
