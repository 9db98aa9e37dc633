/** What a change that went through says on the page it leads back to. */
const NOTICES = {
  verified: "Payment verified.",
  rejected: "Payment rejected.",
  matched: "Proof matched to the application.",
  unmatched: "Proof unmatched.",
  set_aside: "Proof set aside.",
  put_back: "Proof put back among the unmatched.",
} as const;

export type Notice = keyof typeof NOTICES;

/** The page to go back to after a change, carrying its confirmation. */
export function withNotice(pathname: string, notice: Notice): string {
  return `${pathname}?done=${notice}`;
}

/** The confirmation a page's query asks for; null for none or one it does not know. */
export function noticeText(query: unknown): string | null {
  const done = (query as { done?: unknown } | null)?.done;
  return typeof done === "string" && Object.hasOwn(NOTICES, done) ? NOTICES[done as Notice] : null;
}
