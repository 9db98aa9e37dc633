import { dictionary } from "@zxcvbn-ts/language-common";

export const MIN_PASSWORD_LENGTH = 12;
// Hashing cost grows with the input: longer than any passphrase anyone types.
export const MAX_PASSWORD_LENGTH = 256;

// About 50,000 passwords found most often in breaches, lower case.
const COMMON: ReadonlySet<string> = new Set(
  (dictionary["passwords-common"] as string[]).map((word) => word.toLowerCase()),
);

/** Why a new password will not do, or null when it will. */
export function passwordProblem(password: string, email = ""): string | null {
  const characters = [...password];
  if (characters.filter((c) => /\S/u.test(c)).length < MIN_PASSWORD_LENGTH) {
    return `The password needs at least ${MIN_PASSWORD_LENGTH} characters besides spaces.`;
  }
  if (characters.length > MAX_PASSWORD_LENGTH) {
    return `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  const plain = password.toLowerCase().replace(/\s+/gu, "");
  const local = email.toLowerCase().split("@", 1)[0] ?? "";
  if (COMMON.has(password.toLowerCase()) || COMMON.has(plain)) {
    return "That password is one of the most common ones, which are tried first. Choose another.";
  }
  if (local.length >= 3 && plain.includes(local.replace(/\s+/gu, ""))) {
    return "The password may not contain the e-mail address. Choose another.";
  }
  return null;
}
