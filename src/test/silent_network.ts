// A network that takes every request and never answers, for screens faced with a back end
// that has gone quiet. Only an abort ends the wait, as with a real fetch.
import type * as Http from "../platform/http";

export const realHttp = jest.requireActual<typeof Http>("../platform/http");

export function silenceTheNetwork(): () => void {
  const original = global.fetch;
  global.fetch = jest.fn(
    (_input: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      }),
  ) as typeof fetch;
  return () => {
    global.fetch = original;
  };
}
