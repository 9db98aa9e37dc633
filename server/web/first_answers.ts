// The feeds' current answers written into the page, so the app's first start needs no round
// trip to the back end that served it.
import type { FeedAnswers, FeedPath } from "../api/feed_answers";

export const FIRST_ANSWERS_ID = "first-answers";

/**
 * The answers as a JSON data block. A JSON script is never run, so the page's policy needs no
 * hash for it; escaping every "<" keeps any answer from ending the block or opening a comment,
 * and U+2028/U+2029 are escaped for readers that take the text as script.
 * Undefined when an answer's bytes are not UTF-8 text, which the page could not carry as sent.
 */
export function firstAnswersBlock(
  backEnd: string,
  answers: FeedAnswers,
  paths: readonly FeedPath[],
): string | undefined {
  const carried: Record<string, { contentType: string; body: string }> = {};
  for (const path of paths) {
    const answer = answers.get(path);
    if (answer === undefined) return undefined;
    const body = answer.body.toString("utf8");
    if (!Buffer.from(body, "utf8").equals(answer.body)) return undefined;
    carried[path] = { contentType: answer.contentType, body };
  }
  const json = JSON.stringify({ backEnd, answers: carried })
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
  return `<script type="application/json" id="${FIRST_ANSWERS_ID}">${json}</script>`;
}

/** The page with the block before its first script, so the app finds it when it runs. */
export function withBlock(page: string, block: string): string {
  const at = page.search(/<script\b/i);
  const end = at >= 0 ? at : page.search(/<\/body>/i);
  if (end < 0) return page + block;
  return page.slice(0, end) + block + page.slice(end);
}
