import { printable } from "./printable";

it.each([
  ["a colour change", "Ada\u001b[31m red", "Ada\\u001b[31m red"],
  ["a C1 control sequence", "Ada\u009b2J", "Ada\\u009b2J"],
  ["a right-to-left override", "Ada\u202egnp.exe", "Ada\\u202egnp.exe"],
  ["a zero-width space", "Lag\u200bos", "Lag\\u200bos"],
  ["letters of any script, kept", "Ọlá-Ńwánkwọ́", "Ọlá-Ńwánkwọ́"],
])("writes %s as escapes", (_name, text, shown) => {
  expect(printable(text)).toBe(shown);
});
