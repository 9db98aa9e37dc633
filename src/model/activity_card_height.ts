import { displayText, type JsonValue } from "./json";

// The card's own parts take 316 of the 320, leaving 4 to spare; each started group of 50 code
// units of markup gets 16.25.
// Short or missing content still gets one group, so a line or two has room.
const fixedPart = 320;
const perGroup = 16.25;
const groupLength = 50;

/** The picture's band, which keeps its size whatever the text size. */
const pictureBand = 250;

/**
 * The height of an activity's box on the list page, from the length of its content; all but
 * the picture grows with the person's text size (`textScale`, 1 at the default).
 */
export function activityCardHeight(content: JsonValue | undefined, textScale = 1): number {
  const length = displayText(content).length;
  const atDefault = fixedPart + Math.max(1, Math.ceil(length / groupLength)) * perGroup;
  return pictureBand + (atDefault - pictureBand) * Math.max(1, textScale);
}
