// The hostile answers as the http layer hands them to a screen whose network is faked.
import type { JsonValue } from "../../model/json";
import type { HttpResult } from "../../platform/http";
import type { HostileCase, Reading } from "./hostile_answers";

const realHttp = jest.requireActual<typeof import("../../platform/http")>("../../platform/http");

export interface ScreenAnswer {
  readonly result: HttpResult;
  readonly decoded: JsonValue | undefined;
}

/** A lost answer is the failure the wire tests see; any other is decoded as the layer decodes it. */
export function screenAnswer(hostile: HostileCase, reading: Reading = "by charset"): ScreenAnswer {
  if (hostile.verdict === "lost") {
    return {
      result: { kind: "failure", description: "NetworkError: TypeError: terminated" },
      decoded: undefined,
    };
  }
  const { reply, decoded } = hostile.answer();
  const bytes =
    typeof reply.body === "string" ? Buffer.from(reply.body) : (reply.body ?? Buffer.alloc(0));
  const contentType = reply.headers?.["Content-Type"] ?? null;
  const charset = reading === "as utf-8" ? "utf-8" : realHttp.charsetOf(contentType);
  return {
    result: {
      kind: "answer",
      status: reply.status ?? 200,
      body: realHttp.decode(new Uint8Array(bytes), charset),
    },
    decoded,
  };
}

/** Whole-body and transport cases, and those whose harm sits at one of the given keys. */
export function screenCases(cases: readonly HostileCase[], keys: readonly string[] = []) {
  return cases
    .filter(
      (hostile) =>
        hostile.path === undefined ||
        hostile.path.length === 0 ||
        keys.includes(String(hostile.path[hostile.path.length - 1])),
    )
    .map((hostile): [string, HostileCase] => [hostile.name, hostile]);
}
