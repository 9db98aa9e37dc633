/** The size browsers give the root's text unless the person chooses another. */
const browserDefaultFontSize = 16;

/**
 * How much larger the person reads than the browser's default: their root text size (a CSS
 * length in px, as `getComputedStyle` gives it) over 16 px. Anything unreadable counts as 1.
 */
export function browserTextScale(rootFontSize: string | null | undefined): number {
  const pixels = parseFloat(rootFontSize ?? "");
  return Number.isFinite(pixels) && pixels > 0 ? pixels / browserDefaultFontSize : 1;
}

// Only a browser has a document; phones and the build tools read 1.
function rootFontSize(): string | undefined {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return undefined;
  return getComputedStyle(document.documentElement).fontSize;
}

/**
 * The factor for font sizes and line heights, read once at start. React Native on phones
 * scales text by the system's text size itself; the web writes pixels, which a larger browser
 * text size leaves alone, so there the theme's sizes carry the factor.
 */
export const typeScale = browserTextScale(rootFontSize());
