// The applicant record and its sending to the back end.
import { postText } from "../platform/http";
import { Contents } from "../providers/sliders";
import { type Failure, parseJson } from "./json";
import { resultText, type SubmissionResult } from "./result_text";

export interface ApplicationFields {
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly state: string;
  readonly address: string;
  /** Absent until the form has been saved once. */
  readonly phone: number | undefined;
  readonly city: string;
}

/** An immutable value: every change is a new record carrying the other fields over. */
export class Application implements ApplicationFields {
  static readonly empty = new Application({
    first_name: "",
    last_name: "",
    email: "",
    state: "",
    address: "",
    phone: undefined,
    city: "",
  });

  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly state: string;
  readonly address: string;
  readonly phone: number | undefined;
  readonly city: string;

  constructor(fields: ApplicationFields) {
    this.first_name = fields.first_name;
    this.last_name = fields.last_name;
    this.email = fields.email;
    this.state = fields.state;
    this.address = fields.address;
    this.phone = fields.phone;
    this.city = fields.city;
    Object.freeze(this);
  }

  copyWith(changes: Partial<ApplicationFields>): Application {
    return new Application({ ...this, ...changes });
  }

  /** The request body: compact, members in the back end's order, non-ASCII as is. */
  toJson(): string {
    return JSON.stringify({
      first_name: this.first_name,
      last_name: this.last_name,
      email: this.email,
      state: this.state,
      city: this.city,
      address: this.address,
      phone: this.phone ?? null,
    });
  }
}

export class SubmitApplication {
  /** The decoded answer of whatever kind and status, or the failure; never throws. */
  static async submitApplication(application: Application): Promise<SubmissionResult> {
    try {
      const answer = await postText(Contents.baseUrl + "/register", application.toJson());
      if (answer.kind === "failure") return failureOf(answer.description);
      const parsed = parseJson(answer.body);
      return parsed.kind === "failure" ? failureOf(parsed.description) : parsed;
    } catch (error) {
      return failureOf(`SubmitError: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

// The form reads "Error" in a result as "not accepted"; a failure must never read as acceptance.
function failureOf(description: string): Failure {
  return {
    kind: "failure",
    description: description.includes("Error") ? description : `Error: ${description}`,
  };
}

export type SubmissionOutcome = "connection error" | "phone number taken" | "accepted";

/** What the applicant is shown for a result: the first rule that fits wins. */
export function submissionOutcome(result: SubmissionResult): SubmissionOutcome {
  const text = resultText(result);
  if (text.includes("Error")) return "connection error";
  if (text === "Phone Number already taken") return "phone number taken";
  return "accepted";
}
