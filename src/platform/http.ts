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

/**
 * How long a request may wait. A back end or a network that takes the connection and then
 * says nothing would otherwise keep a screen waiting for as long as it stays open.
 *
 * A feed must be whole within its limit: the page shows nothing meanwhile. A post or an upload
 * fails only after a silence that long, counted from the start and again from each byte of the
 * answer: a back end that has taken an application may be slow to say so, and cutting it off
 * then would send the applicant back to a form the back end already holds.
 */
export interface TimeLimits {
  readonly feedMs: number;
  readonly postSilenceMs: number;
  readonly uploadSilenceMs: number;
}

let timeLimits: TimeLimits = { feedMs: 30_000, postSilenceMs: 60_000, uploadSilenceMs: 120_000 };

/** For tests: other limits until the returned function puts the earlier ones back. */
export function setTimeLimits(limits: Partial<TimeLimits>): () => void {
  const earlier = timeLimits;
  timeLimits = { ...earlier, ...limits };
  return () => {
    timeLimits = earlier;
  };
}

/**
 * A GET. With `statusOnly` the answer is judged by its status alone: its body is taken whole
 * but never read as text, so a picture costs the page no decoding and lands whole in the cache
 * for the image shown next.
 */
export function get(url: string, options?: { readonly statusOnly: boolean }): Promise<HttpResult> {
  const read = options?.statusOnly ? unreadBody : textBody(charsetOf);
  return send(url, { method: "GET" }, read, { ms: timeLimits.feedMs, idle: false });
}

export function postText(url: string, body: string): Promise<HttpResult> {
  // Expo's fetch on phones sets no type for a string body, so we name it ourselves.
  return send(
    url,
    { method: "POST", body, headers: { "Content-Type": textContentType } },
    textBody(charsetOf),
    { ms: timeLimits.postSilenceMs, idle: true },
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
    textBody(() => "utf-8"),
    { ms: timeLimits.uploadSilenceMs, idle: true },
  );
}

/** An answer that came some other way than the wire, read by the same rules as a GET's. */
export function carriedAnswer(contentType: string, bytes: Uint8Array): HttpAnswer {
  return { kind: "answer", status: 200, body: decode(bytes, charsetOf(contentType)) };
}

type Charset = "utf-8" | "latin-1";

interface Limit {
  readonly ms: number;
  /** Counted again from each byte that arrives. */
  readonly idle: boolean;
}

/** How an answer's body becomes its text; `arrived` is told of each piece that comes. */
type BodyReader = (response: Response, arrived: () => void) => Promise<string>;

function textBody(charset: (contentType: string | null) => Charset): BodyReader {
  return async (response, arrived) =>
    decode(await readBody(response, arrived), charset(response.headers.get("content-type")));
}

const unreadBody: BodyReader = async (response) => {
  await response.arrayBuffer();
  return "";
};

async function send(
  url: string,
  init: RequestInit,
  read: BodyReader,
  limit: Limit,
): Promise<HttpResult> {
  const deadline = new Deadline(limit.ms);
  const arrived = limit.idle ? deadline.restart : () => {};
  try {
    const response = await deadline.within(fetch(url, { ...init, signal: deadline.signal }));
    arrived();
    const body = await deadline.within(read(response, arrived));
    return { kind: "answer", status: response.status, body };
  } catch (error) {
    return failure("NetworkError", error);
  } finally {
    deadline.stop();
  }
}

/** A time limit that can be counted again; when it passes, the request is aborted. */
class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reject: (error: Error) => void = () => {};
  private readonly passed = new Promise<never>((_resolve, reject) => {
    this.reject = reject;
  });

  constructor(private readonly ms: number) {
    // Nobody may be waiting on it when it passes.
    this.passed.catch(() => {});
    this.restart();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  readonly restart = (): void => {
    this.stop();
    this.timer = setTimeout(() => {
      const error = new Error(`no answer for ${this.ms / 1000} s`);
      error.name = "TimeoutError";
      this.reject(error);
      this.controller.abort(error);
    }, this.ms);
  };

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The work's outcome, or the limit's failure if that comes first. */
  within<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.passed]);
  }
}

/** The whole body, telling `arrived` of each piece; without a stream, in one go. */
async function readBody(response: Response, arrived: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(await response.arrayBuffer());
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    arrived();
    pieces.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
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
