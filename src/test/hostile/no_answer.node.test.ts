import { checkImage } from "../../model/image_check";
import { loadWithBaseUrl, startWireServer, type WireServer } from "../wire_server";
import { Tally } from "./tally";

type Modules = {
  readonly sliders: typeof import("../../providers/sliders");
  readonly application: typeof import("../../model/application");
  readonly message: typeof import("../../model/message");
  readonly proof: typeof import("../../model/proof");
};

const tally = new Tally("answers that never come");
let server: WireServer;
let app: Modules;

beforeAll(async () => {
  // Holds every request open: the app sets itself no time limit, so only closing ends them.
  server = await startWireServer(() => new Promise(() => undefined));
  app = loadWithBaseUrl(server.url + "/server", () => ({
    sliders: require("../../providers/sliders") as Modules["sliders"],
    application: require("../../model/application") as Modules["application"],
    message: require("../../model/message") as Modules["message"],
    proof: require("../../model/proof") as Modules["proof"],
  }));
});
afterAll(async () => {
  tally.print();
  await server.close();
});

async function arrived(count: number) {
  while (server.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
}

it("leaves every request waiting, then gives each its failure value once the connection goes", async () => {
  const { Contents } = app.sliders;
  const contents = new Contents();
  const picture = `${server.url}/server/images/a.png`;
  const pending = {
    getSlides: contents.getSlides(),
    pages: contents.pages(),
    register: app.application.SubmitApplication.submitApplication(
      app.application.Application.empty.copyWith({ first_name: "Ada", phone: 803 }),
    ),
    contact: app.message.MessageSender.sendMessage(new app.message.Message({ full_name: "Ada" })),
    upload: app.proof.ProofSender.uploadPhoto({
      name: "a.jpg",
      bytes: async () => new Uint8Array([1]),
    }),
    proof: app.proof.ProofSender.sendProof(null, "note"),
    cards: checkImage(picture, (status) => status === 200),
    list: checkImage(picture, (status) => status <= 400),
  };
  const settled = new Set<string>();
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
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect([...settled]).toEqual([]);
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
  const expected: Record<keyof typeof pending, unknown> = {
    getSlides: failure,
    pages: failure,
    register: { kind: "failure", description: expect.stringContaining("Error") },
    contact: { status: "Connection error" },
    upload: failure,
    proof: failure,
    cards: failure,
    list: failure,
  };
  for (const [name, value] of Object.entries(expected)) {
    await tally.trial(() => expect([name, results[name]]).toEqual([name, value]));
  }
});
