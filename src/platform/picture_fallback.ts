/**
 * Phones read any answer, so a failed picture check is the answer: no second way to look.
 * (The web has one, see picture_fallback.web.ts.)
 */
export function loadAsPicture(_url: string, _failure: string): Promise<boolean> | undefined {
  return undefined;
}
