/*
 * Pins the exact message each contact form rule returns, or undefined where the text is accepted.
 */
import { validateEmail, validateFullName, validateMessage } from "./contactus_form";

const nameRequired = "Your Full Name is required";
const nameShort = "Your Full Name should be greater than 2 characters";
const emailRequired = "Please enter your email";
const emailInvalid = "Please enter a valid email";

describe("contact form validation", () => {
  // Two thumbs-up emoji have a length of 4 but are 2 code points, so they are too short, while
  // three blanks count as 3 and pass.
  it.each([
    ["", nameRequired],
    ["A", nameShort],
    ["Ad", nameShort],
    ["  ", nameShort],
    ["👍👍", nameShort],
    ["Ada", undefined],
    ["   ", undefined],
    [" Ad", undefined],
  ])("full name %j → %s", (text, expected) => {
    expect(validateFullName(text)).toBe(expected);
  });

  // The rule asks for an "@" and a "." anywhere in the text, in either order, which is why ".@"
  // passes.
  it.each([
    ["", emailRequired],
    [" ", emailInvalid],
    ["ada.example.org", emailInvalid],
    ["ada@example", emailInvalid],
    ["ada@example.org", undefined],
    [".@", undefined],
    [" ada@example.org ", undefined],
  ])("email %j → %s", (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  it.each([
    ["", "Please enter your message"],
    [" ", undefined],
    ["\n", undefined],
    ["Hello", undefined],
  ])("message %j → %s", (text, expected) => {
    expect(validateMessage(text)).toBe(expected);
  });
});
