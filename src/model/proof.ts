import { baseUrl } from "../config";
import { type UploadFile, postFile, postText } from "../platform/http";
import { type JsonObject, isJsonObject, member, parseJson } from "./json";
import { type Outcome, failure } from "./outcome";

export class ProofSender {
  /** Uploads the photo to the back end's file store; accepted with the URL it was stored under. */
  static async uploadPhoto(file: UploadFile): Promise<Outcome<string>> {
    const answer = await postFile(
      baseUrl() + "/file_manager/guestUpload/folder/name",
      "upload",
      file,
    );
    if (answer.kind === "failure") return failure(answer.description);
    const parsed = parseJson(answer.body);
    if (parsed.kind === "failure") return failure(parsed.description);
    const data = isJsonObject(parsed.value) ? member(parsed.value, "data") : undefined;
    const url = isJsonObject(data) ? member(data, "original_url") : undefined;
    // Without a URL there is no photo to point the proof at.
    if (typeof url !== "string" || url === "") {
      return failure('FormatError: the upload answer gives no "original_url"');
    }
    return { kind: "accepted", answer: url };
  }

  /** Sends the photo's URL (or null) and the note exactly as typed. */
  /** Accepted only for an object whose "status" is "success"; any other object is declined. */
  static async sendProof(pop: string | null, payersInfo: string): Promise<Outcome<JsonObject>> {
    const body = JSON.stringify({ pop, payers_info: payersInfo });
    const answer = await postText(baseUrl() + "/register/updatedPOP", body);
    if (answer.kind === "failure") return failure(answer.description);
    const parsed = parseJson(answer.body);
    if (parsed.kind === "failure") return failure(parsed.description);
    if (!isJsonObject(parsed.value))
      return failure("FormatError: the proof answer is not an object");
    const kind = member(parsed.value, "status") === "success" ? "accepted" : "declined";
    return { kind, answer: parsed.value };
  }
}
