/*
 * Runs checkImage against a local HTTP server that plays each image case, once under each of two
 * status rules, and compares the result with the outcome the case names for that rule. The table
 * is built while the file loads, before the server exists, so a case turns the server's URL into
 * its address only inside the test. The tests share one server, so each sets the responder and
 * empties the request log first.
 */
import { checkImage } from "../../model/image_check";
import { startWireServer, type WireServer } from "../wire_server";
import { type ImageCase, imageCases } from "./image_answers";
import { hostileSeed } from "./prng";
import { Tally } from "./tally";

let server: WireServer;
const tally = new Tally("picture checks");

beforeAll(async () => {
  server = await startWireServer();
});
afterAll(async () => {
  tally.print();
  await server.close();
});

// The judges the home cards and the testimonial list give the check.
const checks = [
  ["the home cards", (status: number) => status === 200, (c: ImageCase) => c.cards],
  ["the testimonial list", (status: number) => status <= 400, (c: ImageCase) => c.list],
] as const;

/**
 * Both rules draw from the same seed, hostileSeed + 30.
 */
const table = checks.flatMap(([who, found, expected]) =>
  imageCases(hostileSeed + 30).map(
    (hostile) => [`${who}: ${hostile.name}`, hostile, found, expected(hostile)] as const,
  ),
);

describe("picture checks with hostile answers and addresses", () => {
  it.each(table)("%s", (_name, hostile, found, expected) =>
    tally.trial(async () => {
      const reply = hostile.reply;
      server.respond(() => reply?.() ?? { status: 500 });
      // Emptied in place, because the server keeps pushing into this same array.
      server.requests.length = 0;

      const result = await checkImage(hostile.address(server.url), found);

      // checkImage reports a usable picture as undefined.
      if (expected === "found") expect(result).toBeUndefined();
      else expect(result === "error" || result?.kind === "failure").toBe(true);
      // An address that is no picture is never asked for.
      expect(server.requests).toHaveLength(reply === undefined ? 0 : 1);
    }),
  );
});
