// A few cut lines never show more than this, even on a tablet, yet the browser lays out every
// character it is given: a megabyte of justified text holds the page for seconds.
export const clippedLength = 4000;

/** The start of a text that is shown cut to a few lines; never ends inside a surrogate pair. */
export function clippedForLines(text: string): string {
  if (text.length <= clippedLength) return text;
  const last = text.charCodeAt(clippedLength - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? clippedLength - 1 : clippedLength;
  return text.slice(0, end);
}
