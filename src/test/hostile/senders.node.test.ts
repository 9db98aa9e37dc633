/*
 * Sends each of the app's four outgoing requests to a local server that replies with hostile
 * answers, and checks the outcome the sender makes of them. A case supplies both the reply and the
 * value it should decode to; exchange plays the one and returns the other beside the sender's
 * result. Each suite then works out the expected outcome from the verdict and the decoded value.
 * The suites share one server, whose responder and request log are reset for each exchange.
 */
import { type JsonValue, isJsonObject, member } from "../../model/json";
import { overrideBaseUrl } from "../../config";
import { Application, SubmitApplication } from "../../model/application";
import { Message, MessageSender } from "../../model/message";
import type { Outcome } from "../../model/outcome";
import { ProofSender } from "../../model/proof";
import { resultText } from "../../model/result_text";
import { startWireServer, type WireServer } from "../wire_server";
import { type HostileCase, type Reading, type Shape, hostileAnswers } from "./hostile_answers";
import { hostileSeed } from "./prng";
import { contactShape, proofShape, registerShape, uploadShape } from "./request_shapes";
import { expectSameJson } from "./same_json";
import { Tally } from "./tally";

let server: WireServer;
const tally = new Tally("senders");

beforeAll(async () => {
  server = await startWireServer();
  overrideBaseUrl(server.url + "/server");
});
afterAll(async () => {
  overrideBaseUrl(undefined);
  tally.print();
  await server.close();
});

/**
 * Accepted and declined outcomes both carry the back end's answer; a failure is read as undefined.
 */
const answerOf = (outcome: Outcome<JsonValue>) =>
  outcome.kind === "failure" ? undefined : outcome.answer;

/**
 * Under these two verdicts the caller must get a failure, whatever bytes were sent.
 */
const dropped = (verdict: HostileCase["verdict"]) => verdict === "lost" || verdict === "refused";

/**
 * Each suite passes its own offset, 20 to 23, so no two draw from the same seed. The name comes
 * first in the pair because "%s" prints the first item as the test's title.
 */
function casesOf(request: string, shape: Shape, offset: number, reading?: Reading) {
  return hostileAnswers(request, shape, hostileSeed + offset, reading).map(
    (hostile): [string, HostileCase] => [hostile.name, hostile],
  );
}

/** Answers every request with the case's answer and sends one request through the sender. */
async function exchange<T>(hostile: HostileCase, send: () => Promise<T>) {
  // One call yields both the reply and its decoded value, so the two belong together.
  const { reply, decoded } = hostile.answer();
  server.respond(() => reply);
  server.requests.length = 0;
  const result = await send();
  // Fails a sender that tries again after a bad answer, or that never sends.
  expect(server.requests).toHaveLength(1);
  return { result, decoded };
}

describe("SubmitApplication with a hostile answer", () => {
  // A function, so that each test submits a newly built application.
  const application = () =>
    Application.empty.copyWith({
      first_name: "Chidinma",
      last_name: "Ọkafor",
      state: "Anambra",
      city: "Nnewi - Obosi ",
      address: "4 Close",
      phone: 8031234567,
    });

  it.each(casesOf("/register", registerShape, 20))("%s", (_name, hostile) =>
    tally.trial(async () => {
      const { result, decoded } = await exchange(hostile, () =>
        SubmitApplication.submitApplication(application()),
      );
      if (dropped(hostile.verdict)) {
        expect(result).toEqual({ kind: "failure", description: expect.stringContaining("Error") });
      } else {
        // An answer is a failure only when its text says "Error"; otherwise it comes back whole.
        const saysError = resultText(decoded ?? null).includes("Error");
        expect(result.kind === "failure").toBe(saysError);
        // A failure carries no answer, so undefined is expected there. expectSameJson is used
        // because Jest's own comparison overflows on the deeply nested bodies.
        expectSameJson(answerOf(result), saysError ? undefined : decoded);
      }
    }),
  );
});

describe("MessageSender with a hostile answer", () => {
  it.each(casesOf("/contact_us", contactShape, 21))("%s", (_name, hostile) =>
    tally.trial(async () => {
      const message = new Message({ full_name: "Ada", email: "a@b.c", message: "Hello" });
      const { result, decoded } = await exchange(hostile, () => MessageSender.sendMessage(message));
      const status = isJsonObject(decoded) ? member(decoded, "status") : undefined;
      // The order of the tests matters: a dropped or non-object answer is a failure before its
      // status counts. For example, "success" gives accepted, "pending" gives declined with the
      // whole body, and "Connection error" gives a failure without one.
      const kind =
        dropped(hostile.verdict) || !isJsonObject(decoded) || status === "Connection error"
          ? "failure"
          : status === "success"
            ? "accepted"
            : "declined";
      expect(result.kind).toBe(kind);
      expectSameJson(answerOf(result), kind === "failure" ? undefined : decoded);
    }),
  );
});

describe("the proof photo upload with a hostile answer", () => {
  const file = { name: "slip.jpg", bytes: async () => new Uint8Array([0xff, 0xd8, 0xff]) };

  // This suite alone expects the body to be read as UTF-8 whatever charset the reply names.
  it.each(casesOf("/file_manager/guestUpload/folder/name", uploadShape, 22, "as utf-8"))(
    "%s",
    (_name, hostile) =>
      tally.trial(async () => {
        const { result, decoded } = await exchange(hostile, () => ProofSender.uploadPhoto(file));
        if (dropped(hostile.verdict)) {
          expect(result).toEqual({ kind: "failure", description: expect.any(String) });
        } else {
          // Steps down through data to original_url, giving undefined at the first level that is
          // not an object.
          const data = isJsonObject(decoded) ? member(decoded, "data") : undefined;
          const url = isJsonObject(data) ? member(data, "original_url") : undefined;
          // The answer is the URL alone, not the whole body as with the other senders.
          expect(result).toEqual({ kind: "accepted", answer: url });
        }
      }),
  );
});

describe("the proof with a hostile answer", () => {
  it.each(casesOf("/register/updatedPOP", proofShape, 23))("%s", (_name, hostile) =>
    tally.trial(async () => {
      const { result, decoded } = await exchange(hostile, () =>
        ProofSender.sendProof("http://127.0.0.1:9/u/slip.jpg", "Ada, 3 May, 0042"),
      );
      if (dropped(hostile.verdict)) {
        expect(result).toEqual({ kind: "failure", description: expect.any(String) });
      } else {
        // A body that is not an object has no status, and so counts as declined below.
        const status: JsonValue | undefined = isJsonObject(decoded)
          ? member(decoded, "status")
          : undefined;
        expect(result.kind).toBe(status === "success" ? "accepted" : "declined");
        // A declined proof must still hand back the whole answer.
        expectSameJson(answerOf(result), decoded);
      }
    }),
  );
});
