// Back-end markup made into text for the places that show it plain (the two summaries).

// A "<" that opens a tag is followed by a letter, "/" or "!"; anything else is the character.
const tagRun = /(?:<[A-Za-z/!][^>]*>)+/g;
const tag = /<[A-Za-z/!][^>]*>/g;
// Tags that end a line when drawn: removing one must not glue two words together.
const lineBreaking = /^<\/?(?:p|div|br|li|h[1-6]|tr)(?![A-Za-z0-9])/i;

/**
 * The text with every tag removed. Tags that stand together count as one; where they hold a
 * line-breaking tag and stand between two words, one blank is left instead.
 */
export function withoutTags(text: string): string {
  return text.replace(tagRun, (run: string, at: number) => {
    const between = isWordCharacter(text[at - 1]) && isWordCharacter(text[at + run.length]);
    const breaksLine = (run.match(tag) ?? []).some((one) => lineBreaking.test(one));
    return between && breaksLine ? " " : "";
  });
}

function isWordCharacter(character: string | undefined): boolean {
  return character !== undefined && /\S/.test(character);
}
