// The contact form's rules: what each field accepts, and what an answer tells the user.
import type { JsonObject } from "../model/json";
import type { Outcome } from "../model/outcome";

export interface ContactFields {
  readonly fullName: string;
  readonly email: string;
  readonly message: string;
}

export type ContactErrors = { readonly [K in keyof ContactFields]?: string };

// Code points, so a name of two emoji is two characters; blanks count and nothing is trimmed.
function characters(text: string): number {
  return [...text].length;
}

export function validateFullName(text: string): string | undefined {
  if (text.length === 0) return "Your Full Name is required";
  if (characters(text) < 3) return "Your Full Name should be greater than 2 characters";
  return undefined;
}

export function validateEmail(text: string): string | undefined {
  if (text.length === 0) return "Please enter your email";
  if (!text.includes("@") || !text.includes(".")) return "Please enter a valid email";
  return undefined;
}

export function validateMessage(text: string): string | undefined {
  return text.length === 0 ? "Please enter your message" : undefined;
}

/** Every field's message at once; an empty result means the form may be sent. */
export function validateContactForm(fields: ContactFields): ContactErrors {
  const errors: { -readonly [K in keyof ContactFields]?: string } = {};
  const fullName = validateFullName(fields.fullName);
  const email = validateEmail(fields.email);
  const message = validateMessage(fields.message);
  if (fullName) errors.fullName = fullName;
  if (email) errors.email = email;
  if (message) errors.message = message;
  return errors;
}

export interface ReplyDialog {
  readonly title: string;
  readonly text: string;
  /** Only a taken message sends the user back to a fresh home screen. */
  readonly sent: boolean;
}

export function replyDialog(outcome: Outcome<JsonObject>): ReplyDialog {
  if (outcome.kind === "accepted") {
    return { title: "Success", text: "Your message was sent sucessfully.", sent: true };
  }
  if (outcome.kind === "failure") {
    return {
      title: "Error",
      text: "There was an internet connection error. Check your connection and try again.",
      sent: false,
    };
  }
  return { title: "Error", text: "Oops! An error occured. Please try again later.", sent: false };
}
