// What a bank app's receipt or a teller slip says, found in the text read off its photo.

export type SlipFields = {
  amount: string | null;
  paidOn: string | null;
  reference: string | null;
  sender: string | null;
};

const LINE_VALUE = (labels: string): RegExp =>
  new RegExp(`^\\s*(?:${labels})\\b\\s*[:.\\-]?\\s*(.+?)\\s*$`, "im");

const AMOUNT =
  /(?:₦|\bNGN|\bN(?=\s?\d))\s?(\d{1,3}(?:,\d{3})+(?:\.\d{2})?|\d+(?:\.\d{2})?)|\bamount\b\s*[:.\-]?\s*(?:₦|NGN|N)?\s?(\d{1,3}(?:,\d{3})+(?:\.\d{2})?|\d+(?:\.\d{2})?)/i;
const DATE =
  /\b(\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}|\d{4}-\d{2}-\d{2}|\d{1,2}(?:st|nd|rd|th)?\s+[A-Za-z]{3,9},?\s+\d{4}|[A-Za-z]{3,9}\s+\d{1,2}(?:st|nd|rd|th)?,?\s+\d{4})\b/;
const REFERENCE = LINE_VALUE(
  "(?:transaction|session|teller|payment)?\\s*(?:ref(?:erence)?(?:\\s*(?:no|number))?|id|no|number)",
);
const SENDER = LINE_VALUE(
  "sender(?:'s)?(?:\\s*name)?|from|depositor(?:'s)?(?:\\s*name)?|paid\\s+by|payer",
);

/** Only what reads as such is kept: a field not found is null, never a guess. */
export function slipFields(text: string): SlipFields {
  const amount = AMOUNT.exec(text);
  const reference =
    REFERENCE.exec(text)?.[1]?.match(/(?=[A-Z0-9/-]*\d)[A-Z0-9][A-Z0-9/-]{3,}/i)?.[0] ?? null;
  const sender = SENDER.exec(text)?.[1]
    ?.replace(/[^\p{L}\s'.-]/gu, " ")
    .replace(/\s+/g, " ")
    .trim();
  return {
    amount: amount === null ? null : (amount[1] ?? amount[2] ?? null),
    paidOn: DATE.exec(text)?.[1] ?? null,
    reference,
    sender: sender === undefined || sender === "" ? null : sender,
  };
}
