/**
 * Where first letters take a list: the next entry after `from` whose text begins with what was
 * typed, wrapping round, ignoring case and leading blanks. A single letter typed again moves on
 * to the next entry with that letter; -1 when none matches.
 */
export function typeAheadMatch(labels: readonly string[], from: number, typed: string): number {
  const wanted = typed.toLocaleLowerCase();
  if (wanted.length === 0 || labels.length === 0) return -1;
  // Longer text may still fit the current entry ("La" while on "Lagos"); one letter moves on.
  const start = wanted.length > 1 ? from : from + 1;
  for (let step = 0; step < labels.length; step++) {
    const index = (((start + step) % labels.length) + labels.length) % labels.length;
    if (labels[index]?.trimStart().toLocaleLowerCase().startsWith(wanted)) return index;
  }
  return -1;
}
