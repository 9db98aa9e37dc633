// Bad answers and bad addresses for the picture checks, which judge an answer by its status.
import type { Reply } from "../wire_server";
import { Dice } from "./prng";

export type Judgement = "found" | "not found";

export interface ImageCase {
  readonly name: string;
  /** The address checked; a picture on the test server unless the case is about the address. */
  address(serverUrl: string): string;
  /** What the server answers, when the check should reach it. */
  readonly reply: (() => Reply) | undefined;
  /** The home cards take only 200; the testimonial list takes anything up to 400. */
  readonly cards: Judgement;
  readonly list: Judgement;
}

const deep = "[".repeat(100_000) + "]".repeat(100_000);
const megabyte = "x".repeat(1 << 20);

/**
 * Builds the list anew on each call and draws the garbage text from the dice each time, so adding
 * or moving a call changes the later cases of the same seed. The replies carry no status; the
 * caller adds one if needed.
 */
function bodies(dice: Dice): readonly [string, Reply][] {
  return [
    ["no body", { body: "" }],
    ["garbage", { headers: { "Content-Type": "image/png" }, body: dice.text(300, "<>{}x\u0000") }],
    ["1 MB of text", { headers: { "Content-Type": "text/plain" }, body: megabyte }],
    [
      "invalid UTF-8",
      {
        headers: { "Content-Type": "text/html; charset=utf-8" },
        body: Buffer.from([0xc0, 0xaf, 0xff]),
      },
    ],
    [
      "an unknown charset",
      { headers: { "Content-Type": "text/html; charset=klingon" }, body: "<p>gone</p>" },
    ],
    ["deep nesting", { headers: { "Content-Type": "application/json" }, body: deep }],
  ];
}

/**
 * 200 is left out because it gets a loop of its own, with every body.
 */
const statuses = [
  201, 202, 204, 206, 301, 302, 304, 307, 400, 401, 403, 404, 410, 418, 429, 500, 502, 503,
];

/**
 * "null" here is the four-letter text, not a missing value.
 */
const notPictures = [
  "null",
  "",
  "true",
  "42",
  "[[[]]]",
  deep,
  "javascript:alert(1)",
  "data:image/png;base64,iVBORw0KGgo=",
  "/server/images/a.png",
  "images/a.png",
  "ftp://127.0.0.1/a.png",
  "http://[::1",
  "http://127.0.0.1:0/a.png",
  "http:// 127.0.0.1/a.png",
];

export function imageCases(seed: number): ImageCase[] {
  const dice = new Dice(seed);
  // The name is drawn when the case is built, not when the address is asked for, so asking twice
  // gives the same address.
  const picture = () => {
    const name = dice.text(8, "abcdef0123");
    return (serverUrl: string) => `${serverUrl}/server/images/${name}.png`;
  };
  const cases: ImageCase[] = [];
  // At the limit, 400 is still found for the list and 401 is not. The body is picked at random
  // since it must not matter.
  for (const status of statuses) {
    const [label, body] = dice.pick(bodies(dice));
    cases.push({
      name: `status ${status} with ${label}`,
      address: picture(),
      reply: () => ({ ...body, status }),
      cards: "not found",
      list: status <= 400 ? "found" : "not found",
    });
  }
  for (const [label, body] of bodies(dice)) {
    cases.push({
      name: `status 200 with ${label}`,
      address: picture(),
      reply: () => body,
      cards: "found",
      list: "found",
    });
  }
  // At most 4,000 single-byte letters follow a promise of 5,000, so the body always ends early.
  // The good status must not count then.
  const lost: readonly [string, Reply][] = [
    [
      "status 200 cut off mid-way",
      {
        headers: { "Content-Length": "5000", Connection: "close" },
        body: dice.text(1 + dice.int(4000), "PNGIHDR"),
      },
    ],
    [
      "status 200 cut off before the body",
      { headers: { "Content-Length": "5000", Connection: "close" }, body: "" },
    ],
    ["a connection reset", { reset: true }],
  ];
  for (const [name, reply] of lost) {
    cases.push({
      name,
      address: picture(),
      reply: () => reply,
      cards: "not found",
      list: "not found",
    });
  }
  for (const address of notPictures) {
    // The nested address has 200,000 characters; its name shows the first 12 and that length.
    const shown =
      address.length > 40 ? `${address.slice(0, 12)}… (${address.length} characters)` : address;
    cases.push({
      name: `the address ${JSON.stringify(shown)}`,
      // The server address is ignored, and with no reply set the check is not expected to reach
      // the test server.
      address: () => address,
      reply: undefined,
      cards: "not found",
      list: "not found",
    });
  }
  return cases;
}
