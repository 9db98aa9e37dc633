/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("median of no values");
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The nearest-rank percentile `p` (0–100) of the values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error("percentile of no values");
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[
    Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  ]!;
}

/**
 * The percentile `p` of the values in each of `rounds` rounds of `roundMs`, each value in the
 * round its time falls in; those after the last round's end count in it. A round with no
 * values has none to give: Infinity.
 */
export function percentilesByRound(
  timesMs: readonly number[],
  values: readonly number[],
  roundMs: number,
  rounds: number,
  p: number,
): number[] {
  const byRound = Array.from({ length: rounds }, (): number[] => []);
  timesMs.forEach((time, n) => {
    byRound[Math.max(0, Math.min(rounds - 1, Math.floor(time / roundMs)))]!.push(values[n]!);
  });
  return byRound.map((round) => (round.length === 0 ? Infinity : percentile(round, p)));
}
