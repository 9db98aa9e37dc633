/*
 * Tries passwordProblem with one e-mail address throughout, telling the refusals apart by their
 * messages and expecting null for a password that will do.
 */
import { passwordProblem } from "./password_rules";

describe("passwordProblem", () => {
  it.each([
    ["twelve spaces", " ".repeat(12), /at least 12 characters besides spaces/],
    ["eleven characters padded with spaces", "  abcdefghijk  ", /at least 12/],
    ["a common password", "password1234", /most common/],
    ["a common password in capitals", "PASSWORD1234", /most common/],
    ["a common password spaced out", "1qaz 2wsx 3edc", /most common/],
    ["the e-mail's name", "ada.lovelace2026!", /e-mail/],
    ["too long", "x".repeat(257), /at most 256/],
  ])("refuses %s", (_name, password, problem) => {
    // The first rule broken gives the message, so each password here has to pass the rules checked
    // before its own.
    expect(passwordProblem(password, "ada.lovelace@example.org")).toMatch(problem);
  });

  it.each([
    ["a passphrase", "correct horse battery"],
    ["twelve characters of any script", "ঁআইঈউঊঋএঐওঔক"],
  ])("accepts %s", (_name, password) => {
    expect(passwordProblem(password, "ada.lovelace@example.org")).toBeNull();
  });
});
