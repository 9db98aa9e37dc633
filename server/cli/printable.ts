// Control and format characters an applicant typed would move a terminal's cursor, change its
// colours or reorder what follows: shown as escapes instead, so what is printed is what was sent.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\p{Cf}\u2028\u2029]/gu;

const escaped = (c: string): string => `\\u${c.codePointAt(0)!.toString(16).padStart(4, "0")}`;

/** The text with every character a terminal would act on written as its `\u` escape. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, escaped);
}
