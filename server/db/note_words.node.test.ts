/*
 * Checks how typed searches become quoted index queries, and how a payer's note is reduced to
 * search terms and month-days. Both handle phone numbers, which must come out in the form without
 * the leading 0 or country code.
 */
import { NOTE_NUMBERS, NOTE_WORDS, noteWords } from "./note_words";
import { anyOfQuery, searchQuery } from "./search_terms";

describe("searchQuery", () => {
  it.each([
    ["a part of a name", "mak", '"mak"'],
    ["every word must appear", "Amaka  Obi", '"Amaka" AND "Obi"'],
    [
      "a phone as people write it, without the 0 the stored number lost",
      "0803 123-4567",
      '"8031234567"',
    ],
    ["query syntax is only text", 'obi" OR abc*', '"obi""" AND "abc*"'],
    ["words too short are left out", "Ng Obi", '"Obi"'],
    ["the end of a phone, zeros kept", "000123", '"000123"'],
    [
      "a phone with its country code, kept or not",
      "+234 803 123 4567",
      '("2348031234567" OR "8031234567")',
    ],
  ])("%s", (_name, typed, query) => {
    expect(searchQuery(typed)).toBe(query);
  });

  it("gives no query when nothing is long enough for the index", () => {
    expect(searchQuery("Ng")).toBeNull();
    expect(searchQuery("0")).toBeNull();
    expect(anyOfQuery(["ab"])).toBeNull();
  });
});

describe("noteWords", () => {
  it("keeps names and phone numbers, not the words every note has", () => {
    const { terms } = noteWords(
      "Paid by Amaka Obi on 2 May, teller no 40311, phone +234 803 123 4567",
    );
    expect(terms).toEqual(expect.arrayContaining(["amaka", "obi", "8031234567"]));
    for (const common of ["paid", "teller", "may", "phone"]) expect(terms).not.toContain(common);
  });

  it("reads a note of many kilobytes only as far as its first words and numbers", () => {
    // Distinct words of letters alone: "wordaaa", "wordaab", …
    const letters = (n: number): string =>
      [26 * 26, 26, 1]
        .map((unit) => String.fromCharCode(97 + (Math.floor(n / unit) % 26)))
        .join("");
    // Three letters give 26 × 26 × 26 = 17,576 combinations, so these 6,000 words are all distinct
    // and cannot shrink to a few terms. Number 10 is wordaak.
    const filler = Array.from({ length: 6_000 }, (_, i) => `word${letters(i)}`);
    const note = `Amaka Obi 0803 123 4567 ${filler.join(" ")} ${"0701 234 5678 ".repeat(500)}`;
    expect(note.length).toBeGreaterThan(46_000);
    const { terms } = noteWords(note);
    expect(terms.slice(0, 2)).toEqual(["amaka", "obi"]);
    expect(terms).toContain("8031234567");
    // At most 40 words are kept and 6 runs of digits read, each giving up to two forms, so 52
    // terms is the ceiling.
    expect(terms.length).toBeLessThanOrEqual(NOTE_WORDS + NOTE_NUMBERS * 2);
    expect(terms).toContain(`word${letters(10)}`);
  });

  // Months are left out by whole word, so mary stays although it begins with mar.
  it("keeps names that begin like a month", () => {
    expect(noteWords("Mary Augustine Junior").terms).toEqual(["mary", "augustine", "junior"]);
  });

  // Slashed dates are read day first, so 02/05 is 2 May. A day the month lacks rolls over when the
  // date is built, as 31 February does to 2 March, and the changed month drops it.
  it.each([
    ["2 May", ["05-02"]],
    ["May 2nd", ["05-02"]],
    ["on the 14th of February", ["02-14"]],
    ["02/05/2026", ["05-02"]],
    ["2026-05-02", ["05-02"]],
    ["31/02/2026 and 45 May", []],
  ])("reads the date in %j", (note, monthDays) => {
    expect(noteWords(note).monthDays).toEqual(monthDays);
  });
});
