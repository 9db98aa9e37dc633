// Contrast as WCAG measures it, of colours the browser computed, composed over what lies below.
import type { Locator } from "@playwright/test";

/** An sRGB colour with its opacity, each channel 0–255 and alpha 0–1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** A computed colour ("rgb(…)" or "rgba(…)"); anything else counts as transparent. */
export function parseColour(css: string): Rgba {
  const parts = /^rgba?\(([^)]+)\)$/
    .exec(css.trim())?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean);
  if (parts === undefined || parts.length < 3) return { r: 0, g: 0, b: 0, a: 0 };
  const [r, g, b, a] = parts.map(Number);
  return { r: r ?? 0, g: g ?? 0, b: b ?? 0, a: a ?? 1 };
}

/** `top` laid over an opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (upper: number, lower: number) => upper * top.a + lower * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(one: Rgba, other: Rgba): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

export const white: Rgba = { r: 255, g: 255, b: 255, a: 1 };

/**
 * The background colours stacked under the middle of an element, topmost first, from the
 * element itself down to the page: what its text or border is seen against.
 */
export function backgroundsUnder(element: Locator): Promise<string[]> {
  return element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const from = stack.includes(target) ? stack.indexOf(target) : 0;
    return stack.slice(from).map((node) => getComputedStyle(node).backgroundColor);
  });
}

/** The colour seen under an element: its stacked backgrounds composed over `base`. */
export function composed(backgrounds: readonly string[], base: Rgba): Rgba {
  return [...backgrounds]
    .reverse()
    .map(parseColour)
    .reduce((seen, top) => over(top, seen), base);
}
