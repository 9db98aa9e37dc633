// What every sender answers with, and the one rule by which a failure is known.
import type { Failure, JsonValue } from "./json";

export type Outcome<T> =
  | { readonly kind: "accepted"; readonly answer: T }
  /** The back end answered, and said no. */
  | { readonly kind: "declined"; readonly answer: JsonValue }
  | Failure;

/** The back end and the network layer both name their failures with "Error". */
export function saysError(text: string): boolean {
  return text.includes("Error");
}

/** A failure whose description says "Error", so that it can never read as anything else. */
export function failure(description: string): Failure {
  return {
    kind: "failure",
    description: saysError(description) ? description : `Error: ${description}`,
  };
}
