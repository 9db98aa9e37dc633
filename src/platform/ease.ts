/** A timing curve: the fraction of the way covered after a fraction of the time (both 0 to 1). */
export type Curve = (time: number) => number;

/** The cubic Bézier from (0, 0) to (1, 1) with the two given control points, as a timing curve. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (t: number, p1: number, p2: number) => {
    const u = 1 - t;
    return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
  };
  const slope = (t: number, p1: number, p2: number) => {
    const u = 1 - t;
    return 3 * u * u * p1 + 6 * u * t * (p2 - p1) + 3 * t * t * (1 - p2);
  };
  // The parameter t whose x is the given time: Newton first, halving where it stalls.
  const parameterAt = (time: number) => {
    let t = time;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(t, x1, x2) - time;
      if (Math.abs(error) < 1e-7) return t;
      const d = slope(t, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let low = 0;
    let high = 1;
    t = time;
    while (high - low > 1e-7) {
      if (coordinate(t, x1, x2) < time) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return t;
  };
  return (time) => {
    if (time <= 0) return 0;
    if (time >= 1) return 1;
    return coordinate(parameterAt(time), y1, y2);
  };
}

/** The standard "ease" curve. */
export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1.0);
