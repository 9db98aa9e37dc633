/*
 * Starts eight calls at once against a server that records requests and answers none, checks that
 * all stay pending, then closes the server and expects a failure value from each. Handlers are
 * attached to the promises before any waiting, so nothing can settle unseen. The server must be
 * closed before the outcomes are awaited, since nothing else would end them.
 */
import { overrideBaseUrl } from "../../config";
import { Application, SubmitApplication } from "../../model/application";
import { checkImage } from "../../model/image_check";
import { Message, MessageSender } from "../../model/message";
import { ProofSender } from "../../model/proof";
import { Contents } from "../../providers/sliders";
import { startWireServer, type WireServer } from "../wire_server";
import { Tally } from "./tally";

const tally = new Tally("answers that never come");
let server: WireServer;

beforeAll(async () => {
  // Holds every request open: the app sets itself no time limit, so only closing ends them.
  server = await startWireServer(() => new Promise(() => undefined));
  // The port is known only once the server listens, so the override has to follow the start.
  overrideBaseUrl(server.url + "/server");
});
afterAll(async () => {
  overrideBaseUrl(undefined);
  tally.print();
  // The test has closed the server already; a second close still resolves, because the server's
  // close passes over the error Node reports.
  await server.close();
});

async function arrived(count: number) {
  // Polls every 10 ms with no limit of its own; if a request never comes, Jest's time limit ends
  // the test.
  while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
}

it("leaves every request waiting, then gives each its failure value once the connection goes", async () => {
  const contents = new Contents();
  const picture = `${server.url}/server/images/a.png`;
  const pending = {
    getSlides: contents.getSlides(),
    pages: contents.pages(),
    register: SubmitApplication.submitApplication(
      Application.empty.copyWith({ first_name: "Ada", phone: 803 }),
    ),
    contact: MessageSender.sendMessage(new Message({ full_name: "Ada" })),
    upload: ProofSender.uploadPhoto({
      name: "a.jpg",
      bytes: async () => new Uint8Array([1]),
    }),
    proof: ProofSender.sendProof(null, "note"),
    cards: checkImage(picture, (status) => status === 200),
    list: checkImage(picture, (status) => status <= 400),
  };
  const settled = new Set<string>();
  // A rejection is turned into a value too, so Promise.all waits for all eight and the comparison
  // names the call that threw.
  const outcomes = Object.entries(pending).map(([name, promise]) =>
    promise.then(
      (value) => {
        settled.add(name);
        return [name, value] as const;
      },
      (error: unknown) => {
        settled.add(name);
        return [name, { rejected: error }] as const;
      },
    ),
  );

  // The feeds go one after another, so only the first of them is asked for.
  await arrived(Object.keys(pending).length);
  // Gives a call that settles too early, or sends a request too many, 200 ms to show itself.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect([...settled]).toEqual([]);
  // Both sides are sorted because calls made together may arrive in any order. The picture appears
  // twice, once for each status rule.
  expect(server.requests.map((request) => request.path).sort()).toEqual(
    [
      "/server/sliders",
      "/server/content",
      "/server/register",
      "/server/contact_us",
      "/server/file_manager/guestUpload/folder/name",
      "/server/register/updatedPOP",
      "/server/images/a.png",
      "/server/images/a.png",
    ].sort(),
  );

  const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  await server.close();
  const results = Object.fromEntries(await Promise.all(outcomes));
  log.mockRestore();

  const failure = { kind: "failure", description: expect.any(String) };
  // The key type makes the compiler ask for an expected value for each pending call.
  const expected: Record<keyof typeof pending, unknown> = {
    getSlides: failure,
    pages: failure,
    register: { kind: "failure", description: expect.stringContaining("Error") },
    contact: { kind: "failure", description: expect.stringContaining("Error") },
    upload: failure,
    proof: failure,
    cards: failure,
    list: failure,
  };
  for (const [name, value] of Object.entries(expected)) {
    // The name is compared along with the value, so a mismatch shows which call it belongs to.
    await tally.trial(() => expect([name, results[name]]).toEqual([name, value]));
  }
});
