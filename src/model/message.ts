import { postText } from "../platform/http";
import { Contents } from "../providers/sliders";
import { type JsonObject, isJsonObject, parseJson } from "./json";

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
  /** The answer object as it came, or a "Connection error" status; never rejects. */
  static async sendMessage(message: Message): Promise<JsonObject> {
    const answer = await postText(Contents.baseUrl + "/contact_us", message.toJson());
    if (answer.kind === "failure") return connectionError();
    const parsed = parseJson(answer.body);
    if (parsed.kind === "failure" || !isJsonObject(parsed.value)) return connectionError();
    return parsed.value;
  }
}

function connectionError(): JsonObject {
  return { status: "Connection error" };
}
