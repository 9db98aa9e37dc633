import { phoneForms } from "./search_terms";

// The words, numbers and dates of a payer's note that may point at the application it pays for.

// Words every note has, which would point at everyone.
export const COMMON = new Set(
  "the and for from with paid pay payment payer payers name date teller number phone tel bank deposit transfer fee fees registration via ref reference amount naira account slip".split(
    " ",
  ),
);

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];
export const MONTH_WORDS = new Set([
  ...MONTHS,
  ..."january february march april june july august september sept october november december".split(
    " ",
  ),
]);

export type NoteWords = {
  /** Words of letters and numbers of digits (a phone's, a teller's), lower case, each once. */
  terms: string[];
  /** Month-days ("05-02") the note names, to favour applications made on one of them. */
  monthDays: string[];
};

function monthDay(month: number, day: number): string | null {
  // A leap year, so that 29 February is a day.
  const date = new Date(Date.UTC(2000, month - 1, day));
  if (month < 1 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

function datesOf(note: string): string[] {
  const found: (string | null)[] = [];
  for (const m of note.matchAll(/\b(\d{4})-(\d{1,2})-(\d{1,2})\b/g)) {
    found.push(monthDay(Number(m[2]), Number(m[3])));
  }
  // Day first, as the programme's payers write dates.
  for (const m of note.matchAll(/\b(\d{1,2})[/.](\d{1,2})[/.](\d{2,4})\b/g)) {
    found.push(monthDay(Number(m[2]), Number(m[1])));
  }
  const lower = note.toLowerCase();
  for (const m of lower.matchAll(/\b(\d{1,2})(?:st|nd|rd|th)?\s+(?:of\s+)?([a-z]{3})[a-z]*/g)) {
    found.push(monthDay(MONTHS.indexOf(m[2]!) + 1, Number(m[1])));
  }
  for (const m of lower.matchAll(/\b([a-z]{3})[a-z]*\.?\s+(\d{1,2})(?:st|nd|rd|th)?\b/g)) {
    found.push(monthDay(MONTHS.indexOf(m[1]!) + 1, Number(m[2])));
  }
  return [...new Set(found.filter((day): day is string => day !== null))];
}

// Each term costs the proof's page a look-up or two: a note of many kilobytes is read only as
// far as its first words and numbers, where a payer writes who they are.
export const NOTE_WORDS = 40;
export const NOTE_NUMBERS = 6;

export function noteWords(note: string): NoteWords {
  const terms = new Set<string>();
  for (const [word] of note.toLowerCase().matchAll(/\p{L}[\p{L}'-]*/gu)) {
    if (terms.size >= NOTE_WORDS) break;
    if (word.length >= 3 && !COMMON.has(word) && !MONTH_WORDS.has(word)) terms.add(word);
  }
  // A phone may be written in groups or with its leading 0, as the stored one is not.
  let numbers = 0;
  for (const [run] of note.matchAll(/\+?\d[\d\s-]{5,}\d/g)) {
    if ((numbers += 1) > NOTE_NUMBERS) break;
    for (const digits of phoneForms(run)) if (digits.length >= 6) terms.add(digits);
  }
  return { terms: [...terms], monthDays: datesOf(note) };
}
