// The applicant record and its sending to the back end.
import { baseUrl } from "../config";
import { postText } from "../platform/http";
import { type JsonValue, parseJson } from "./json";
import { type Outcome, failure, saysError } from "./outcome";
import { resultText } from "./result_text";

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
  /**
   * Accepted with the decoded answer; declined when the phone number is already registered; a
   * failure for no usable answer, or for one whose text says "Error". Never throws.
   */
  static async submitApplication(application: Application): Promise<Outcome<JsonValue>> {
    try {
      const answer = await postText(baseUrl() + "/register", application.toJson());
      if (answer.kind === "failure") return failure(answer.description);
      const parsed = parseJson(answer.body);
      return parsed.kind === "failure" ? failure(parsed.description) : judged(parsed.value);
    } catch (error) {
      return failure(`SubmitError: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

// The first rule that fits wins.
function judged(answer: JsonValue): Outcome<JsonValue> {
  const text = resultText(answer);
  if (saysError(text)) return failure(text);
  if (text === "Phone Number already taken") return { kind: "declined", answer };
  return { kind: "accepted", answer };
}
