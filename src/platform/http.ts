// The one place that talks to the network. Every outcome comes back as a value:
// nothing here throws, whatever the network or the server does.
import { type EarlyAnswer, takeEarlyAnswer } from "./early_answers";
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
  return send(url, { method: "GET" }, charsetOf, takeEarlyAnswer(url));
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
  early?: Promise<EarlyAnswer>,
): Promise<HttpResult> {
  try {
    const response = await exchange(url, init, early);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const body = decode(bytes, charset(response.headers.get("content-type")));
    return { kind: "answer", status: response.status, body };
  } catch (error) {
    return failure("NetworkError", error);
  }
}

async function exchange(
  url: string,
  init: RequestInit,
  early: Promise<EarlyAnswer> | undefined,
): Promise<Response> {
  const asked = early ? await early : null;
  if (asked === null) return fetch(url, init);
  if ("error" in asked) throw asked.error;
  return asked.response;
}

function failure(kind: string, error: unknown): HttpFailure {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return { kind: "failure", description: `${kind}: ${reason}` };
}

// The names browsers know UTF-8 by; any other name, known or not, reads as Latin-1.
const utf8Names = new Set([
  "utf-8",
  "utf8",
  "unicode-1-1-utf-8",
  "unicode11utf8",
  "unicode20utf8",
  "x-unicode20utf8",
]);

/**
 * The charset an answer's content type names. With none named, JSON is UTF-8 (its own standard
 * says so) and everything else Latin-1.
 */
export function charsetOf(contentType: string | null): Charset {
  const [mediaType = "", ...parameters] = (contentType ?? "").split(";");
  const named = namedCharset(parameters);
  if (named !== undefined) return utf8Names.has(named) ? "utf-8" : "latin-1";
  return isJson(mediaType.trim().toLowerCase()) ? "utf-8" : "latin-1";
}

function namedCharset(parameters: readonly string[]): string | undefined {
  for (const parameter of parameters) {
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^(["'])(.*)\1$/, "$2")
      .trim()
      .toLowerCase();
    if (value !== "") return value;
  }
  return undefined;
}

function isJson(mediaType: string): boolean {
  return mediaType === "application/json" || /^[a-z0-9.+-]+\/[^\s/]*\+json$/.test(mediaType);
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
