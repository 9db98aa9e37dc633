// The one place that talks to the network. Every outcome comes back as a value:
// nothing here throws, whatever the network or the server does.
import { type MultipartBody, singleFilePart } from "./multipart";

export interface HttpAnswer {
  readonly kind: "answer";
  readonly status: number;
  readonly body: string;
}

export interface HttpFailure {
  readonly kind: "failure";
  readonly description: string;
}

export type HttpResult = HttpAnswer | HttpFailure;

/** A file ready to go as the one part of a multipart upload. */
export interface UploadFile {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

const textContentType = "text/plain; charset=utf-8";
const binaryContentType = "application/octet-stream";

export function get(url: string): Promise<HttpResult> {
  return send(url, { method: "GET" }, charsetOf);
}

export function postText(url: string, body: string): Promise<HttpResult> {
  // Expo's fetch on phones sets no type for a string body, so we name it ourselves.
  return send(
    url,
    { method: "POST", body, headers: { "Content-Type": textContentType } },
    charsetOf,
  );
}

/** Multipart POST with exactly one file part; the answer is read as UTF-8 whatever it says. */
export async function postFile(url: string, field: string, file: UploadFile): Promise<HttpResult> {
  let form: MultipartBody;
  try {
    form = singleFilePart(field, file.name, binaryContentType, await file.bytes());
  } catch (error) {
    return failure("FileError", error);
  }
  return send(
    url,
    { method: "POST", body: form.body, headers: { "Content-Type": form.contentType } },
    () => "utf-8",
  );
}

type Charset = "utf-8" | "latin-1";

async function send(
  url: string,
  init: RequestInit,
  charset: (contentType: string | null) => Charset,
): Promise<HttpResult> {
  try {
    const response = await fetch(url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const body = decode(bytes, charset(response.headers.get("content-type")));
    return { kind: "answer", status: response.status, body };
  } catch (error) {
    return failure("NetworkError", error);
  }
}

function failure(kind: string, error: unknown): HttpFailure {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return { kind: "failure", description: `${kind}: ${reason}` };
}

/** The charset an answer's content type names; anything we do not know reads as Latin-1. */
export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return "latin-1";
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  const name = match?.[2]?.toLowerCase();
  return name === "utf-8" || name === "utf8" ? "utf-8" : "latin-1";
}

export function decode(bytes: Uint8Array, charset: Charset): string {
  if (charset === "utf-8") return new TextDecoder("utf-8").decode(bytes);
  // Latin-1 maps each byte to the code point of the same number.
  let text = "";
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    text += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return text;
}
