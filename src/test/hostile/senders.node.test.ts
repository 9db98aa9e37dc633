import { type JsonValue, isJsonObject, member } from "../../model/json";
import { loadWithBaseUrl, startWireServer, type WireServer } from "../wire_server";
import { type HostileCase, type Reading, type Shape, hostileAnswers } from "./hostile_answers";
import { hostileSeed } from "./prng";
import { contactShape, proofShape, registerShape, uploadShape } from "./request_shapes";
import { expectSameJson } from "./same_json";
import { Tally } from "./tally";

interface Senders {
  readonly application: typeof import("../../model/application");
  readonly message: typeof import("../../model/message");
  readonly proof: typeof import("../../model/proof");
}

let server: WireServer;
let senders: Senders;
const tally = new Tally("senders");

beforeAll(async () => {
  server = await startWireServer();
  senders = loadWithBaseUrl(server.url + "/server", () => ({
    application: require("../../model/application") as Senders["application"],
    message: require("../../model/message") as Senders["message"],
    proof: require("../../model/proof") as Senders["proof"],
  }));
});
afterAll(async () => {
  tally.print();
  await server.close();
});

const dropped = (verdict: HostileCase["verdict"]) => verdict === "lost" || verdict === "refused";

function casesOf(request: string, shape: Shape, offset: number, reading?: Reading) {
  return hostileAnswers(request, shape, hostileSeed + offset, reading).map(
    (hostile): [string, HostileCase] => [hostile.name, hostile],
  );
}

/** Answers every request with the case's answer and sends one request through the sender. */
async function exchange<T>(hostile: HostileCase, send: () => Promise<T>) {
  const { reply, decoded } = hostile.answer();
  server.respond(() => reply);
  server.requests.length = 0;
  const result = await send();
  expect(server.requests).toHaveLength(1);
  return { result, decoded };
}

describe("SubmitApplication with a hostile answer", () => {
  const application = () =>
    senders.application.Application.empty.copyWith({
      first_name: "Chidinma",
      last_name: "Ọkafor",
      state: "Anambra",
      city: "Nnewi - Obosi ",
      address: "4 Close",
      phone: 8031234567,
    });

  it.each(casesOf("/register", registerShape, 20))("%s", (_name, hostile) =>
    tally.trial(async () => {
      const { SubmitApplication, submissionOutcome } = senders.application;
      const { result, decoded } = await exchange(hostile, () =>
        SubmitApplication.submitApplication(application()),
      );
      if (dropped(hostile.verdict)) {
        expect(result).toEqual({ kind: "failure", description: expect.stringContaining("Error") });
        expect(submissionOutcome(result)).toBe("connection error");
      } else {
        expect(result.kind).toBe("json");
        expectSameJson(result.kind === "json" ? result.value : undefined, decoded);
      }
    }),
  );
});

describe("MessageSender with a hostile answer", () => {
  it.each(casesOf("/contact_us", contactShape, 21))("%s", (_name, hostile) =>
    tally.trial(async () => {
      const { Message, MessageSender } = senders.message;
      const message = new Message({ full_name: "Ada", email: "a@b.c", message: "Hello" });
      const { result, decoded } = await exchange(hostile, () => MessageSender.sendMessage(message));
      expectSameJson(result, dropped(hostile.verdict) ? { status: "Connection error" } : decoded);
    }),
  );
});

describe("the proof photo upload with a hostile answer", () => {
  const file = { name: "slip.jpg", bytes: async () => new Uint8Array([0xff, 0xd8, 0xff]) };

  it.each(casesOf("/file_manager/guestUpload/folder/name", uploadShape, 22, "as utf-8"))(
    "%s",
    (_name, hostile) =>
      tally.trial(async () => {
        const { ProofSender } = senders.proof;
        const { result, decoded } = await exchange(hostile, () => ProofSender.uploadPhoto(file));
        if (dropped(hostile.verdict)) {
          expect(result).toEqual({ kind: "failure", description: expect.any(String) });
        } else {
          const data = isJsonObject(decoded) ? member(decoded, "data") : undefined;
          const url = isJsonObject(data) ? member(data, "original_url") : undefined;
          expect(result).toEqual({ kind: "uploaded", url });
        }
      }),
  );
});

describe("the proof with a hostile answer", () => {
  it.each(casesOf("/register/updatedPOP", proofShape, 23))("%s", (_name, hostile) =>
    tally.trial(async () => {
      const { ProofSender } = senders.proof;
      const { result, decoded } = await exchange(hostile, () =>
        ProofSender.sendProof("http://127.0.0.1:9/u/slip.jpg", "Ada, 3 May, 0042"),
      );
      if (dropped(hostile.verdict)) {
        expect(result).toEqual({ kind: "failure", description: expect.any(String) });
      } else {
        const status: JsonValue | undefined = isJsonObject(decoded)
          ? member(decoded, "status")
          : undefined;
        expect(result).toEqual({ kind: status === "success" ? "accepted" : "declined" });
      }
    }),
  );
});
