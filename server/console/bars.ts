/** A labelled figure and its share of the largest one, for a bar drawn in CSS. */
export type Bar = { label: string; count: number; percent: number };

export function bars(figures: readonly (readonly [string, number])[]): Bar[] {
  const largest = Math.max(0, ...figures.map(([, count]) => count));
  return figures.map(([label, count]) => ({
    label,
    count,
    percent: largest === 0 ? 0 : Math.round((count / largest) * 100),
  }));
}
