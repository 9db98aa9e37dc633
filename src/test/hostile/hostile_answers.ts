// Bad answers for a request, made from the shape of the answer its reader expects. Each case
// knows what a reader that follows the rules does with it, and makes its bytes only when run.
import type { JsonValue } from "../../model/json";
import type { Reply } from "../wire_server";
import { Dice } from "./prng";

/**
 * The answer a reader expects. `checked` says what the reader insists on; a node without it
 * is taken as sent, whatever it holds.
 */
export type Shape =
  | {
      readonly kind: "object";
      readonly keys: Readonly<Record<string, Shape>>;
      readonly checked?: "kind" | "kind or null";
    }
  | {
      readonly kind: "array";
      readonly element: Shape;
      readonly count: number;
      readonly checked?: "kind";
    }
  | { readonly kind: "leaf"; readonly sample: JsonValue; readonly checked?: "non-empty text" };

/**
 * "lost": the answer never arrived whole; "refused": it arrived but is not what the reader
 * takes; "taken": the reader takes the decoded answer; "taken as none": a JSON null it allows.
 */
export type Verdict = "lost" | "refused" | "taken" | "taken as none";

export interface HostileAnswer {
  readonly reply: Reply;
  /** The answer as a correct reader decodes it, for the verdicts that take it. */
  readonly decoded: JsonValue | undefined;
}

export interface HostileCase {
  readonly name: string;
  readonly verdict: Verdict;
  /** Where in the answer the harm is; none for a case about the whole body or its transport. */
  readonly path: Path | undefined;
  /** The same case always makes the same bytes, whichever cases run before it. */
  answer(): HostileAnswer;
}

const depth = 100_000;
const megabyte = 1 << 20;
const nestedArrays = "[".repeat(depth) + "]".repeat(depth);
const nestedObjects = '{"a":'.repeat(depth) + "{}" + "}".repeat(depth);
const unclosed = "[".repeat(depth);
const jsonType = "application/json; charset=utf-8";
// Lower-case letters only, so no generated text holds the word a result is judged by.
const letters = "abcdefghijklmnopqrstuvwxyz";
const textLetters = letters + " 0123456789äöüçñ€ọ̀ṣẹ́";

type Kind = "null" | "number" | "text" | "boolean" | "array" | "object";

interface Replacement {
  readonly label: string;
  readonly kind: Kind;
  readonly empty?: boolean;
  json(dice: Dice): string;
}

const replacements: readonly Replacement[] = [
  { label: "null", kind: "null", json: () => "null" },
  {
    label: "a number",
    kind: "number",
    json: (dice) => dice.pick(["0", "-1", "3.14", "1e308", "-0", "9007199254740993", "1e-400"]),
  },
  {
    label: "a text",
    kind: "text",
    json: (dice) => JSON.stringify(dice.text(1 + dice.int(24), textLetters)),
  },
  { label: "an empty text", kind: "text", empty: true, json: () => '""' },
  { label: "a boolean", kind: "boolean", json: (dice) => dice.pick(["true", "false"]) },
  {
    label: "an array",
    kind: "array",
    json: (dice) => JSON.stringify([dice.int(100), dice.text(3, letters), dice.int(2) === 1, null]),
  },
  { label: "an empty array", kind: "array", empty: true, json: () => "[]" },
  {
    label: "an object",
    kind: "object",
    json: (dice) => JSON.stringify({ [dice.text(6, letters)]: dice.int(1000) }),
  },
  { label: "an empty object", kind: "object", empty: true, json: () => "{}" },
  {
    label: "a 1 MB text",
    kind: "text",
    json: (dice) => JSON.stringify(dice.text(64, letters).repeat(megabyte / 64)),
  },
  { label: "100,000 nested arrays", kind: "array", json: () => nestedArrays },
  { label: "100,000 nested objects", kind: "object", json: () => nestedObjects },
];

/** What a reader following the rules does with a node replaced by a value of this kind. */
function judge(shape: Shape, replacement: Replacement): Verdict {
  if (shape.checked === undefined) return "taken";
  if (shape.kind === "leaf") {
    return replacement.kind === "text" && !replacement.empty ? "taken" : "refused";
  }
  if (replacement.kind === "null" && shape.checked === "kind or null") return "taken as none";
  if (replacement.kind !== shape.kind) return "refused";
  if (shape.kind === "object") {
    // Our objects carry none of the keys a reader looks for.
    return Object.values(shape.keys).some((key) => key.checked !== undefined) ? "refused" : "taken";
  }
  return replacement.empty || shape.element.checked === undefined ? "taken" : "refused";
}

export function sampleOf(shape: Shape): JsonValue {
  switch (shape.kind) {
    case "leaf":
      return shape.sample;
    case "array":
      return Array.from({ length: shape.count }, () => sampleOf(shape.element));
    case "object":
      return Object.fromEntries(Object.entries(shape.keys).map(([key, at]) => [key, sampleOf(at)]));
  }
}

export type Path = readonly (string | number)[];

interface Node {
  readonly path: Path;
  readonly shape: Shape;
}

/** Every node of the answer; in a list, one element picked by the dice stands for all. */
function nodesOf(shape: Shape, dice: Dice, path: Path = []): Node[] {
  const here: Node = { path, shape };
  switch (shape.kind) {
    case "leaf":
      return [here];
    case "array":
      return [here, ...nodesOf(shape.element, dice, [...path, dice.int(shape.count)])];
    case "object":
      return [
        here,
        ...Object.entries(shape.keys).flatMap(([key, at]) => nodesOf(at, dice, [...path, key])),
      ];
  }
}

function pathName(path: Path): string {
  if (path.length === 0) return "the answer";
  return path.map((step) => (typeof step === "number" ? `[${step}]` : `"${step}"`)).join(" ");
}

const placeholder = "\u0000hostile\u0000";

/** The sample answer with the node at path replaced by raw JSON text, or left out. */
function answerText(shape: Shape, path: Path, json: string | undefined): string {
  if (path.length === 0) return json ?? "";
  const document = sampleOf(shape);
  let parent: JsonValue = document;
  for (const step of path.slice(0, -1)) parent = (parent as Record<string, JsonValue>)[step]!;
  const last = path[path.length - 1]!;
  const holder = parent as Record<string, JsonValue>;
  if (json === undefined) delete holder[last];
  else holder[last] = placeholder;
  // The raw text goes in as text: nested far enough, no JSON writer could write it.
  return JSON.stringify(document).replace(JSON.stringify(placeholder), () => json ?? "");
}

/**
 * How the reader turns an answer's bytes into text: by the charset the answer names (for none,
 * UTF-8 for JSON and Latin-1 otherwise; Latin-1 for one it does not know), or as UTF-8
 * whatever the answer says.
 */
export type Reading = "by charset" | "as utf-8";

export function wireText(bytes: Buffer, contentType: string | undefined, reading: Reading): string {
  const charset = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? "")?.[2];
  const utf8ByName =
    charset === undefined
      ? /^application\/json\s*(;|$)/i.test(contentType ?? "")
      : ["utf-8", "utf8"].includes(charset.toLowerCase());
  const utf8 = reading === "as utf-8" || utf8ByName;
  return utf8 ? new TextDecoder("utf-8").decode(bytes) : bytes.toString("latin1");
}

type Whole = (
  bytes: Buffer,
  verdict: Verdict,
  contentType?: string,
  status?: number,
) => HostileAnswer;

function wholeAnswers(reading: Reading): Whole {
  return (bytes, verdict, contentType = jsonType, status = 200) => {
    const taken = verdict === "taken" || verdict === "taken as none";
    return {
      reply: { status, headers: { "Content-Type": contentType }, body: bytes },
      decoded: taken ? (JSON.parse(wireText(bytes, contentType, reading)) as JsonValue) : undefined,
    };
  };
}

function caseOf(
  name: string,
  verdict: Verdict,
  dice: Dice,
  make: (dice: Dice) => HostileAnswer,
  path?: Path,
): HostileCase {
  const seed = dice.int(2 ** 32);
  return { name, verdict, path, answer: () => make(new Dice(seed)) };
}

/** JSON of every wrong kind at every node of the answer, and each key left out. */
function structuralCases(request: string, shape: Shape, dice: Dice, whole: Whole): HostileCase[] {
  const cases: HostileCase[] = [];
  for (const { path, shape: node } of nodesOf(shape, dice)) {
    const sameKindText = node.kind === "leaf" && typeof node.sample === "string";
    for (const replacement of replacements) {
      if (sameKindText && replacement.label === "a text") continue;
      const verdict = judge(node, replacement);
      cases.push(
        caseOf(
          `${request}: ${pathName(path)} is ${replacement.label}`,
          verdict,
          dice,
          (own) => whole(Buffer.from(answerText(shape, path, replacement.json(own))), verdict),
          path,
        ),
      );
    }
    const last = path[path.length - 1];
    if (typeof last === "string") {
      const verdict: Verdict = node.checked === undefined ? "taken" : "refused";
      cases.push(
        caseOf(
          `${request}: ${pathName(path)} is missing`,
          verdict,
          dice,
          () => whole(Buffer.from(answerText(shape, path, undefined)), verdict),
          path,
        ),
      );
    }
  }
  return cases;
}

const invalidUtf8: readonly (readonly number[])[] = [
  [0xff],
  [0x80],
  [0xc0, 0xaf],
  [0xe2, 0x82],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
];

function inserted(bytes: Buffer, at: number, extra: readonly number[]): Buffer {
  return Buffer.concat([bytes.subarray(0, at), Buffer.from(extra), bytes.subarray(at)]);
}

/** Bad bodies, charsets and transports around the sample answer. */
function bodyCases(
  request: string,
  shape: Shape,
  dice: Dice,
  reading: Reading,
  whole: Whole,
): HostileCase[] {
  const text = JSON.stringify(sampleOf(shape));
  const bytes = Buffer.from(text);
  const sample: Verdict = "taken";
  const markAsText: Verdict = reading === "as utf-8" ? "taken" : "refused";
  const named = (label: string, verdict: Verdict, make: (dice: Dice) => HostileAnswer) =>
    caseOf(`${request}: ${label}`, verdict, dice, make);
  const replacement = (label: string) => replacements.find((r) => r.label === label)!;
  const rootCase = (label: string) => {
    const verdict = judge(shape, replacement(label));
    return named(label, verdict, (own) =>
      whole(Buffer.from(replacement(label).json(own)), verdict),
    );
  };
  return [
    named("an HTML error page", "refused", () =>
      whole(
        Buffer.from("<html><body><h1>502 Bad Gateway</h1></body></html>"),
        "refused",
        "text/html",
        502,
      ),
    ),
    named("garbage", "refused", (own) =>
      whole(Buffer.from("}" + own.text(1 + own.int(200), '{}[]:,"\\ ab1-.eE')), "refused"),
    ),
    named("the answer cut short, sent whole", "refused", (own) =>
      whole(bytes.subarray(0, 1 + own.int(bytes.length - 1)), "refused"),
    ),
    named("the answer with something after it", "refused", (own) =>
      whole(Buffer.from(text + own.pick([",", "}", "]", "x", "\u0000", "{}"])), "refused"),
    ),
    named("the answer in single quotes", "refused", () =>
      whole(Buffer.from(text.replaceAll('"', "'")), "refused"),
    ),
    named("a JavaScript word that is not JSON", "refused", (own) =>
      whole(Buffer.from(own.pick(["NaN", "undefined", "Infinity", "-Infinity"])), "refused"),
    ),
    named("an empty body", "refused", () => whole(Buffer.alloc(0), "refused")),
    named("a body of blanks", "refused", () => whole(Buffer.from(" \r\n\t "), "refused")),
    // A UTF-8 decoder drops the mark; Latin-1 reads it as three letters.
    named("a byte order mark and no charset", "taken", () =>
      whole(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), bytes]), "taken", "application/json"),
    ),
    named("a byte order mark, sent as plain text", markAsText, () =>
      whole(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), bytes]), markAsText, "text/plain"),
    ),
    rootCase("a 1 MB text"),
    named("1 MB of garbage", "refused", (own) =>
      whole(Buffer.from("<" + own.text(64, letters).repeat(megabyte / 64)), "refused"),
    ),
    named("100,000 unclosed [", "refused", () => whole(Buffer.from(unclosed), "refused")),
    rootCase("100,000 nested arrays"),
    rootCase("100,000 nested objects"),
    named("invalid UTF-8 inside a text, charset utf-8", sample, (own) =>
      whole(inserted(bytes, bytes.indexOf(':"') + 2, own.pick(invalidUtf8)), sample),
    ),
    named("invalid UTF-8 between tokens, charset utf-8", "refused", (own) =>
      whole(inserted(bytes, 1, own.pick(invalidUtf8)), "refused"),
    ),
    named("a charset the app does not know", sample, (own) =>
      whole(
        bytes,
        sample,
        `application/json; charset=${own.pick(["klingon", "x-unknown", "utf-9", "latin-99"])}`,
      ),
    ),
    named("UTF-16 text, charset utf-16", "refused", () =>
      whole(Buffer.from(text, "utf16le"), "refused", "application/json; charset=utf-16"),
    ),
    named("an error status with the expected answer", sample, (own) =>
      whole(bytes, sample, jsonType, own.pick([400, 404, 500, 503])),
    ),
    named("a content type that is not JSON", sample, (own) =>
      whole(bytes, sample, own.pick(["image/png", "text/html", "application/octet-stream"])),
    ),
    named("cut off mid-way", "lost", (own) => cutOff(bytes, own.int(bytes.length), own)),
    named("cut off before the body", "lost", (own) => cutOff(bytes, 0, own)),
    named("a connection reset", "lost", () => ({ reply: { reset: true }, decoded: undefined })),
  ];
}

/** Promises more bytes than it sends, then closes the connection. */
function cutOff(bytes: Buffer, at: number, dice: Dice): HostileAnswer {
  return {
    reply: {
      headers: {
        "Content-Type": jsonType,
        "Content-Length": String(bytes.length + 1 + dice.int(1000)),
        Connection: "close",
      },
      body: bytes.subarray(0, at),
    },
    decoded: undefined,
  };
}

/** Every hostile answer to one request; the same seed gives the same cases. */
export function hostileAnswers(
  request: string,
  shape: Shape,
  seed: number,
  reading: Reading = "by charset",
): HostileCase[] {
  const dice = new Dice(seed);
  const whole = wholeAnswers(reading);
  return [
    ...bodyCases(request, shape, dice, reading, whole),
    ...structuralCases(request, shape, dice, whole),
  ];
}

/** The sample answer as the back end would send it. */
export function sampleReply(shape: Shape): Reply {
  return { headers: { "Content-Type": jsonType }, body: JSON.stringify(sampleOf(shape)) };
}
