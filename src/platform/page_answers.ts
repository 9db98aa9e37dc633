// Answers the page was served with, standing in for the first requests to the back end that
// served it. On phones there is no page, so there are never any.
import { type HttpAnswer, carriedAnswer } from "./http";

export const PAGE_ANSWERS_ID = "first-answers";

type Carried = { readonly contentType: string; readonly body: string };

function isCarried(value: unknown): value is Carried {
  if (typeof value !== "object" || value === null) return false;
  const { contentType, body } = value as Record<string, unknown>;
  return typeof contentType === "string" && typeof body === "string";
}

function readBlock(text: string, backEnd: string, paths: readonly string[]) {
  let block: unknown;
  try {
    block = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof block !== "object" || block === null) return undefined;
  const { backEnd: servedFor, answers } = block as Record<string, unknown>;
  if (servedFor !== backEnd || typeof answers !== "object" || answers === null) return undefined;
  const taken = new Map<string, HttpAnswer>();
  for (const path of paths) {
    const answer: unknown = (answers as Record<string, unknown>)[path];
    if (!isCarried(answer)) return undefined;
    // The page carries the answer's bytes as its own UTF-8 text; from here on they are read
    // exactly as bytes from the wire are.
    taken.set(path, carriedAnswer(answer.contentType, new TextEncoder().encode(answer.body)));
  }
  return taken;
}

/**
 * The page's answers for these paths of `backEnd`, taken once: the block goes from the page
 * whatever it holds. Nothing when there is none, it is for another back end, it does not
 * decode, or it lacks one of the paths.
 */
export function takePageAnswers(
  backEnd: string,
  paths: readonly string[],
): ReadonlyMap<string, HttpAnswer> | undefined {
  if (typeof document === "undefined") return undefined;
  const element = document.getElementById(PAGE_ANSWERS_ID);
  if (element === null) return undefined;
  element.remove();
  return readBlock(element.textContent ?? "", backEnd, paths);
}
