/*
 * Runs tables of stored values and expected cells through both functions, checking how phone
 * digits are grouped and which text gets a leading quote.
 */
import { inertCell, phoneCell } from "./spreadsheet_cells";

describe("cells of the CSV", () => {
  it.each([
    ["8031234567", "0803 123 4567"],
    ["2348031234567", "+234 803 123 4567"],
    ["447911123456", "+44 791 112 3456"],
    ["1234567", "123 4567"],
    ["123456789", "123 456789"],
    ["=1+2", "'=1+2"],
    ["", ""],
  ])("writes the phone %j as %j", (stored, cell) => {
    // Input other than 7 to 15 digits, like "=1+2", falls through to inertCell.
    expect(phoneCell(stored)).toBe(cell);
  });

  it.each([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ["+1", "'+1"],
    ["-1", "'-1"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tx", "'\tx"],
    ["Amaka", "Amaka"],
    ["a=b", "a=b"],
  ])("neutralises %j", (value, cell) => {
    expect(inertCell(value)).toBe(cell);
  });
});
