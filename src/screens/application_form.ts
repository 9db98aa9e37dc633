// The application form's rules: what each field accepts and how the fields fill the record.
import { Application } from "../model/application";

export interface FormFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  /** The State drop-down's choice; undefined until one is made. */
  readonly state: string | undefined;
}

export type FormMessages = { readonly [K in keyof FormFields]?: string };

// A leading "+" (as in +234) and blanks around the number are allowed; signs, points and
// exponents are not.
const phoneText = /^\+?\d+$/;
// The back end takes 7 to 15 digits once the leading zeros are gone.
const SHORTEST_PHONE = 1_000_000;
const LONGEST_PHONE = 999_999_999_999_999;

/**
 * The phone number as the back end gets it: its digits as a whole number, leading zeros gone.
 * Undefined when the text is not a positive whole number of 7 to 15 digits.
 */
export function parsePhoneNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!phoneText.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= SHORTEST_PHONE && value <= LONGEST_PHONE ? value : undefined;
}

// Empty means no characters at all: a blank passes, and nothing is trimmed.
function required(text: string, message: string): string | undefined {
  return text.length === 0 ? message : undefined;
}

export function validateApplicationForm(fields: FormFields): FormMessages {
  const messages: { -readonly [K in keyof FormFields]?: string } = {
    firstName: required(fields.firstName, "Your First Name is required"),
    lastName: required(fields.lastName, "Please provide your Last Name"),
    email:
      fields.email.length > 0 && (!fields.email.includes("@") || !fields.email.includes("."))
        ? "Please enter a valid Email"
        : undefined,
    phone:
      required(fields.phone, "Please provide your Phone Number") ??
      (parsePhoneNumber(fields.phone) === undefined
        ? "Please enter a valid Phone Number"
        : undefined),
    address: required(fields.address, "Please provide your contact address"),
    state: fields.state === undefined ? "Please provide your State" : undefined,
  };
  for (const key of Object.keys(messages) as (keyof FormFields)[]) {
    if (messages[key] === undefined) delete messages[key];
  }
  return messages;
}

export function formPasses(messages: FormMessages): boolean {
  return Object.keys(messages).length === 0;
}

/** The save steps in page order; undefined when the phone number does not parse. */
export function saveApplicationForm(
  application: Application,
  fields: FormFields,
): Application | undefined {
  let saved = application.copyWith({ first_name: fields.firstName });
  saved = saved.copyWith({ last_name: fields.lastName });
  saved = saved.copyWith({ email: fields.email });
  const phone = parsePhoneNumber(fields.phone);
  if (phone === undefined) return undefined;
  saved = saved.copyWith({ phone });
  saved = saved.copyWith({ address: fields.address });
  return saved.copyWith({ state: fields.state ?? "" });
}
