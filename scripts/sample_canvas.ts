/*
 * Draws filled shapes into an RGBA pixel buffer and encodes the result as a PNG. The drawing
 * methods all end in blend, which mixes one pixel over what is already there, so the order of
 * calls decides what covers what. Ellipses, polygons and rounded rectangles give shape a bounding
 * box and a distance function, from which it works out soft edges. A gradient repaints the whole
 * canvas, so it has to come before the shapes.
 */
import { PNG } from "pngjs";

export type Rgb = readonly [number, number, number];

/** A tiny RGB canvas with soft-edged shapes, enough for the sample pictures. */
export class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
    this.png.data.fill(255);
  }

  /**
   * Expects whole-number coordinates. Pixels off the canvas are skipped, so shapes may overlap its
   * border, and an alpha above 1 counts as 1. A channel at 255 blended with 0 at alpha 0.25
   * becomes 191.
   */
  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const a = Math.min(1, alpha);
    const data = this.png.data;
    for (let c = 0; c < 3; c++) {
      data[i + c] = Math.round((data[i + c] ?? 0) * (1 - a) + colour[c]! * a);
    }
    data[i + 3] = 255;
  }

  /** Vertical gradient through evenly spaced colour stops. */
  gradient(stops: readonly Rgb[]): void {
    for (let y = 0; y < this.height; y++) {
      // The last row gets t = 1 and so the last stop exactly; the max keeps a one-row canvas from
      // dividing 0 by 0.
      const colour = pickStop(stops, y / Math.max(1, this.height - 1));
      for (let x = 0; x < this.width; x++) this.blend(x, y, colour, 1);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    // Edges are hard: a pixel touched in part is painted at full alpha. With x0 = 1.5 and w = 2,
    // columns 1, 2 and 3 are filled.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) {
        this.blend(x, y, colour, alpha);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha = 1): void {
    this.shape(cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1, colour, alpha, (x, y) => {
      const dx = (x - cx) / rx;
      const dy = (y - cy) / ry;
      // Exact distance for a circle, an approximation for other ellipses, whose edge fades more
      // widely along the longer axis.
      return (1 - Math.sqrt(dx * dx + dy * dy)) * Math.min(rx, ry);
    });
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): void {
    this.ellipse(cx, cy, r, r, colour, alpha);
  }

  /** A filled convex polygon, points in either winding order. */
  polygon(points: readonly (readonly [number, number])[], colour: Rgb, alpha = 1): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const n = points.length;
    let area = 0;
    for (let i = 0; i < n; i++) {
      const [ax, ay] = points[i]!;
      const [bx, by] = points[(i + 1) % n]!;
      area += ax * by - bx * ay;
    }
    // The sum above is twice the signed area, so its sign gives the winding; multiplying by it
    // makes the distances below positive inside for both orders.
    const sign = area >= 0 ? 1 : -1;
    this.shape(
      Math.min(...xs) - 1,
      Math.min(...ys) - 1,
      Math.max(...xs) + 1,
      Math.max(...ys) + 1,
      colour,
      alpha,
      (x, y) => {
        let inside = Infinity;
        for (let i = 0; i < n; i++) {
          const [ax, ay] = points[i]!;
          const [bx, by] = points[(i + 1) % n]!;
          const len = Math.hypot(bx - ax, by - ay) || 1;
          // The nearest edge line decides, which holds only for convex outlines. In a 4 by 4
          // square at the origin, the point (1, 2) gives 1.
          inside = Math.min(inside, (sign * ((bx - ax) * (y - ay) - (by - ay) * (x - ax))) / len);
        }
        return inside;
      },
    );
  }

  /** Rounded rectangle. */
  roundRect(x0: number, y0: number, w: number, h: number, r: number, colour: Rgb, alpha = 1): void {
    this.shape(x0 - 1, y0 - 1, x0 + w + 1, y0 + h + 1, colour, alpha, (x, y) => {
      // Symmetry folds the point into one corner, measured from the centre of its arc. For a 10 by
      // 10 box at the origin with r = 2, the point (5, 9) gives qx = -3, qy = 1 and a distance of
      // 1 inside.
      const qx = Math.abs(x - (x0 + w / 2)) - (w / 2 - r);
      const qy = Math.abs(y - (y0 + h / 2)) - (h / 2 - r);
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0);
      return r - outside;
    });
  }

  /** Fills everything below the curve y = top(x). */
  below(top: (x: number) => number, colour: Rgb, alpha = 1): void {
    for (let x = 0; x < this.width; x++) {
      const edge = top(x);
      for (let y = Math.max(0, Math.floor(edge)); y < this.height; y++) {
        // Only the topmost pixel is partly covered: with edge = 10.25, row 10 gets 0.75 of alpha
        // and row 11 all of it.
        this.blend(x, y, colour, alpha * Math.min(1, y + 1 - edge));
      }
    }
  }

  line(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    width: number,
    colour: Rgb,
    alpha = 1,
  ): void {
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    // Half the width, perpendicular to the line. The corners below must run round the outline in
    // order, and the ends are cut flat.
    const nx = (-(y1 - y0) / len) * (width / 2);
    const ny = ((x1 - x0) / len) * (width / 2);
    this.polygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      colour,
      alpha,
    );
  }

  encode(): Buffer {
    // Colour type 2 stores RGB without alpha; nothing is lost, since blend keeps each pixel
    // opaque.
    return PNG.sync.write(this.png, { colorType: 2, deflateLevel: 9 });
  }

  // inside(x, y) is the signed distance to the edge in pixels, positive inside.
  private shape(
    left: number,
    top: number,
    right: number,
    bottom: number,
    colour: Rgb,
    alpha: number,
    inside: (x: number, y: number) => number,
  ): void {
    for (
      let y = Math.max(0, Math.floor(top));
      y <= Math.min(this.height - 1, Math.ceil(bottom));
      y++
    ) {
      for (
        let x = Math.max(0, Math.floor(left));
        x <= Math.min(this.width - 1, Math.ceil(right));
        x++
      ) {
        // Sampled at the pixel's centre: a centre on the edge gets coverage 0.5, and the fade
        // spans one pixel of distance.
        const coverage = Math.max(0, Math.min(1, inside(x + 0.5, y + 0.5) + 0.5));
        if (coverage > 0) this.blend(x, y, colour, alpha * coverage);
      }
    }
  }
}

function pickStop(stops: readonly Rgb[], t: number): Rgb {
  if (stops.length === 1) return stops[0]!;
  const scaled = t * (stops.length - 1);
  // The cap keeps i + 1 within the list at t = 1: three stops give scaled = 2, i = 1 and f = 1,
  // the last stop.
  const i = Math.min(stops.length - 2, Math.floor(scaled));
  const f = scaled - i;
  const a = stops[i]!;
  const b = stops[i + 1]!;
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f];
}
