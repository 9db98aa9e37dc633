import { type Kobo, amountInNote } from "./money";
import { COMMON, MONTH_WORDS, noteWords } from "./note_words";
import { phoneForms } from "./search_terms";

/** What a proof's note and slip say that can point at an application. */
export type ProofEvidence = {
  /** Whole words of letters, case and accents folded, each once. */
  words: string[];
  /** Phones in the forms they are stored in. */
  phones: string[];
  emails: string[];
  /** Month-days ("05-02") named. */
  monthDays: string[];
  /** Amounts named plainly in the note or read off the slip. */
  amounts: Kobo[];
};

/** Words as the name index cuts them: letters only, case and accents folded. */
export function foldedWords(text: string): string[] {
  return (
    text
      .normalize("NFD")
      .replace(/\p{M}/gu, "")
      .toLowerCase()
      .match(/\p{L}+/gu) ?? []
  );
}

const EMAIL = /[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[a-z]{2,}/gi;

/**
 * The evidence in a proof's note and what was read off its photo. A slip's date is the day the
 * money went, not the day the applicant applied, so only the note's dates are kept.
 */
export function proofEvidence(
  notes: readonly string[],
  slip: readonly string[] = [],
): ProofEvidence {
  const texts = [...notes, ...slip];
  const text = texts.join("\n");
  const emails = [...new Set((text.match(EMAIL) ?? []).map((email) => email.toLowerCase()))];
  // The e-mail's own words are not names typed by the payer.
  const rest = text.replace(EMAIL, " ");
  const words = new Set(
    foldedWords(rest).filter(
      (word) => word.length >= 2 && !COMMON.has(word) && !MONTH_WORDS.has(word),
    ),
  );
  const phones = new Set<string>();
  // "(0)" and "+234 (0) 803…" both leave the digits a phone is stored by.
  for (const run of rest.replaceAll("(0)", "0").match(/\+?\d[\d\s().-]{7,}\d/g) ?? []) {
    const digits = run.replace(/\D/g, "");
    const local = digits.startsWith("2340") ? `234${digits.slice(4)}` : digits;
    for (const form of phoneForms(local)) if (form.length >= 10) phones.add(form);
  }
  return {
    words: [...words],
    phones: [...phones],
    emails,
    monthDays: noteWords(notes.join("\n")).monthDays,
    amounts: [
      ...new Set(texts.map(amountInNote).filter((amount): amount is Kobo => amount !== null)),
    ],
  };
}

const DAY_MS = 86_400_000;

/** The month-days named and the days either side: an application a day off still counts. */
export function nearDays(monthDays: readonly string[]): string[] {
  const days = new Set<string>();
  for (const monthDay of monthDays) {
    const day = Date.parse(`2000-${monthDay}T00:00:00Z`);
    for (const shift of [-1, 0, 1]) {
      days.add(new Date(day + shift * DAY_MS).toISOString().slice(5, 10));
    }
  }
  return [...days];
}
