/*
 * Checks money.ts through tables of examples: typed text and payers' notes turned into whole kobo
 * or null, and kobo turned back into text. The last table chains standing and standingText, so its
 * sums and its wording are tested together.
 */
import { amountInNote, nairaText, parseAmount, standing, standingText } from "./money";

describe("amounts", () => {
  it.each([
    ["2500", 250_000],
    ["2,500", 250_000],
    ["₦2,500.50", 250_050],
    ["N 10,000", 1_000_000],
    ["NGN5000", 500_000],
    ["5000 naira", 500_000],
    ["0.5", 50],
    ["", null],
    ["2,50", null],
    ["-100", null],
    ["1e3", null],
    ["12.345", null],
    ["2000000000", null],
  ])("reads %j as %j kobo", (text, kobo) => {
    expect(parseAmount(text)).toBe(kobo);
  });

  // A number counts only with a mark: ₦ or N before it, naira after it, or thousands commas. The
  // teller number, phone and date in the fifth note have none, so the result is null.
  it.each([
    ["Paid ₦2,500 for Chioma", 250_000],
    ["N5000 teller 4471", 500_000],
    ["transfer of 10,000 for my two children", 1_000_000],
    ["5000 naira, 0803 123 4567", 500_000],
    ["teller 4471, 08031234567, 3 June", null],
    ["Chioma Okafor", null],
  ])("finds the amount in the note %j", (note, kobo) => {
    expect(amountInNote(note)).toBe(kobo);
  });

  it.each([
    [250_000, "₦2,500"],
    [250_050, "₦2,500.50"],
    [5, "₦0.05"],
    [100_000_000, "₦1,000,000"],
  ])("writes %i kobo as %s", (kobo, text) => {
    expect(nairaText(kobo)).toBe(text);
  });
});

describe("standing against the fee of ₦5,000", () => {
  const fee = 500_000;
  it.each([
    [0, "Nothing recorded as paid"],
    [250_000, "Part paid: ₦2,500 still to pay"],
    [499_999, "Part paid: ₦0.01 still to pay"],
    [500_000, "Paid in full"],
    [1_000_000, "Over paid by ₦5,000"],
  ])("%i kobo paid is %s", (paid, text) => {
    expect(standingText(standing(paid, fee))).toBe(text);
  });
});
