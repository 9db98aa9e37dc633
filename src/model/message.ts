import { baseUrl } from "../config";
import { postText } from "../platform/http";
import { type JsonObject, isJsonObject, member, parseJson } from "./json";
import { type Outcome, failure } from "./outcome";

interface MessageFields {
  readonly full_name: string;
  readonly email: string;
  readonly message: string;
}

/** A contact message; a change gives a new record carrying the other fields over. */
export class Message implements MessageFields {
  readonly full_name: string;
  readonly email: string;
  readonly message: string;

  constructor({ full_name = "", email = "", message = "" }: Partial<MessageFields> = {}) {
    this.full_name = full_name;
    this.email = email;
    this.message = message;
    Object.freeze(this);
  }

  copyWith(changes: Partial<MessageFields>): Message {
    return new Message({ ...this.fields(), ...changes });
  }

  /** The wire form: the three members in this order. */
  toJson(): string {
    return JSON.stringify(this.fields());
  }

  private fields(): MessageFields {
    return { full_name: this.full_name, email: this.email, message: this.message };
  }
}

export class MessageSender {
  /** Accepted only for an object whose "status" is "success"; never rejects. */
  static async sendMessage(message: Message): Promise<Outcome<JsonObject>> {
    const answer = await postText(baseUrl() + "/contact_us", message.toJson());
    if (answer.kind === "failure") return failure(answer.description);
    const parsed = parseJson(answer.body);
    if (parsed.kind === "failure") return failure(parsed.description);
    if (!isJsonObject(parsed.value)) return failure("FormatError: the answer is not an object");
    const status = member(parsed.value, "status");
    if (status === "success") return { kind: "accepted", answer: parsed.value };
    // The back end's own word for an answer it could not give.
    if (status === "Connection error") return failure("ConnectionError: the back end says so");
    return { kind: "declined", answer: parsed.value };
  }
}
