import { type UploadFile, postFile, postText } from "../platform/http";
import { Contents } from "../providers/sliders";
import { type Failure, isJsonObject, member, parseJson } from "./json";

export type UploadOutcome = { readonly kind: "uploaded"; readonly url: string } | Failure;

/** "accepted" only for an object whose "status" is "success"; any other object is "declined". */
export type ProofOutcome = { readonly kind: "accepted" } | { readonly kind: "declined" } | Failure;

export class ProofSender {
  /** Uploads the photo to the back end's file store; resolves with the URL it was stored under. */
  static async uploadPhoto(file: UploadFile): Promise<UploadOutcome> {
    const answer = await postFile(
      Contents.baseUrl + "/file_manager/guestUpload/folder/name",
      "upload",
      file,
    );
    if (answer.kind === "failure") return answer;
    const parsed = parseJson(answer.body);
    if (parsed.kind === "failure") return parsed;
    const data = isJsonObject(parsed.value) ? member(parsed.value, "data") : undefined;
    const url = isJsonObject(data) ? member(data, "original_url") : undefined;
    // Without a URL there is no photo to point the proof at.
    if (typeof url !== "string" || url === "") {
      return {
        kind: "failure",
        description: 'FormatError: the upload answer gives no "original_url"',
      };
    }
    return { kind: "uploaded", url };
  }

  /** Sends the photo's URL (or null) and the note exactly as typed. */
  static async sendProof(pop: string | null, payersInfo: string): Promise<ProofOutcome> {
    const body = JSON.stringify({ pop, payers_info: payersInfo });
    const answer = await postText(Contents.baseUrl + "/register/updatedPOP", body);
    if (answer.kind === "failure") return answer;
    const parsed = parseJson(answer.body);
    if (parsed.kind === "failure") return parsed;
    if (!isJsonObject(parsed.value)) {
      return { kind: "failure", description: "FormatError: the proof answer is not an object" };
    }
    return member(parsed.value, "status") === "success"
      ? { kind: "accepted" }
      : { kind: "declined" };
  }
}
