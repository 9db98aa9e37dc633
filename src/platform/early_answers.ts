// Answers the web page asked for from its HTML, before the app's code had arrived (see
// scripts/early_feeds.ts). Each is handed out once; after that the app asks for itself.

export const EARLY_ANSWERS = "__oviraEarlyAnswers";

export type EarlyAnswer =
  | { readonly response: Response }
  | { readonly error: unknown }
  // Not asked for, because an answer before it could not be read.
  | null;

type Holder = Record<string, PromiseLike<EarlyAnswer> | undefined>;

export function takeEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  const holder = (globalThis as Record<string, unknown>)[EARLY_ANSWERS];
  if (typeof holder !== "object" || holder === null) return undefined;
  const answers = holder as Holder;
  if (!Object.prototype.hasOwnProperty.call(answers, url)) return undefined;
  const answer = answers[url];
  delete answers[url];
  return typeof answer?.then === "function" ? Promise.resolve(answer) : undefined;
}
