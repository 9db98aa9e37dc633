import type { Failure } from "./json";
import { get } from "../platform/http";
import { loadAsPicture } from "../platform/picture_fallback";

/** Nothing when the picture answered as found; otherwise "error" or the failure itself. */
export type CheckResult = undefined | "error" | Failure;

/** An absolute http(s) address; anything else cannot be requested as a picture. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === "string" && /^https?:\/\/[^\s/?#]+/i.test(url);
}

/**
 * Asks for a picture's address and judges the answer's status. Never rejects. An address
 * that is not absolute fails before any request, as it would on a phone; a browser would
 * otherwise resolve "null" against the page it runs on.
 */
export async function checkImage(
  url: unknown,
  found: (status: number) => boolean,
): Promise<CheckResult> {
  if (!isWebAddress(url)) {
    return { kind: "failure", description: `NetworkError: not a picture address: ${String(url)}` };
  }
  const answer = await get(url, { statusOnly: true });
  if (answer.kind === "failure") {
    const loaded = loadAsPicture(url, answer.description);
    return loaded !== undefined && (await loaded) ? undefined : answer;
  }
  return found(answer.status) ? undefined : "error";
}
