// Pictures in journeys: a real PNG to pick, and proof that a shown picture really loaded.
import type { Locator, TestInfo } from "@playwright/test";
import fs from "node:fs";
import { PNG } from "pngjs";

import { expect } from "./fixtures";

export interface PngFile {
  readonly path: string;
  readonly name: string;
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
}

/** A small PNG of its own colour, so its bytes are this journey's and no other's. */
export function writePng(testInfo: TestInfo, width = 48, height = 36): PngFile {
  const png = new PNG({ width, height });
  const seed = Date.now() + testInfo.parallelIndex;
  for (let at = 0; at < width * height; at++) {
    png.data[at * 4] = seed % 256;
    png.data[at * 4 + 1] = (seed >> 8) % 256;
    png.data[at * 4 + 2] = at % 256;
    png.data[at * 4 + 3] = 255;
  }
  const bytes = PNG.sync.write(png);
  const name = `proof_${seed}.png`;
  const path = testInfo.outputPath(name);
  fs.writeFileSync(path, bytes);
  return { path, name, bytes, width, height };
}

/** The address of a shown picture and its natural size, once the browser has decoded it. */
export async function loadedPicture(
  picture: Locator,
): Promise<{ src: string; width: number; height: number }> {
  // react-native-web draws the picture as a background and keeps a hidden <img> of it.
  const img = picture.locator("img");
  await expect
    .poll(() =>
      img.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth),
    )
    .toBeGreaterThan(0);
  return img.evaluate((element: HTMLImageElement) => ({
    src: element.currentSrc || element.src,
    width: element.naturalWidth,
    height: element.naturalHeight,
  }));
}
