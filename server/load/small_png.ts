/*
 * Fills a pixel buffer with random colours and encodes it as a PNG, drawing from the caller's
 * generator so that the same seed repeats the same picture.
 */
import { PNG } from "pngjs";

import type { Random } from "./random";

/** A real, small PNG of random colours in blocks, so that every picture's bytes differ. */
export function smallPng(
  random: Random,
  width = 8 + random.below(17),
  height = 8 + random.below(17),
): Buffer {
  const png = new PNG({ width, height });
  const block = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // A new colour starts at x = 0, 4, 8 and so on; pixels between copy their left neighbour.
      if (x % block === 0 || i === 0) {
        png.data[i] = random.below(256);
        png.data[i + 1] = random.below(256);
        png.data[i + 2] = random.below(256);
      } else {
        png.data[i] = png.data[i - 4]!;
        png.data[i + 1] = png.data[i - 3]!;
        png.data[i + 2] = png.data[i - 2]!;
      }
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
