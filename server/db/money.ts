/** Amounts are kept in kobo, whole numbers, so that sums are exact. */
export type Kobo = number;

const NUMBER = /(?:₦|\bN(?:GN)?\s?)?(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?(?!\d)/giu;

/**
 * An amount as an officer types it ("2500", "2,500", "₦2,500.50", "N 10,000"), in kobo; null
 * for anything else or for more than a billion naira.
 */
export function parseAmount(text: string): Kobo | null {
  const found =
    /^\s*(?:₦|N(?:GN)?)?\s*(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?\s*(?:naira)?\s*$/iu.exec(text);
  if (found === null) return null;
  const naira = Number(found[1]!.replace(/,/g, ""));
  if (naira > 1_000_000_000) return null;
  return naira * 100 + Number((found[2] ?? "0").padEnd(2, "0"));
}

/**
 * The amount a payer's note names, if it names one plainly: after "₦", "N" or "NGN", before
 * "naira", or written with thousands commas. A bare number is more often a phone, a teller
 * or a date, so it is not taken.
 */
export function amountInNote(note: string): Kobo | null {
  for (const match of note.matchAll(NUMBER)) {
    const [whole, digits] = match;
    const after = note.slice((match.index ?? 0) + whole.length);
    const marked = /^(₦|N)/iu.test(whole) || /^\s*naira\b/i.test(after) || digits!.includes(",");
    if (marked) {
      const amount = parseAmount(whole.replace(/^(NGN|N)\s?/i, ""));
      if (amount !== null && amount > 0) return amount;
    }
  }
  return null;
}

/** "₦2,500" or "₦2,500.50". */
export function nairaText(amount: Kobo): string {
  const naira = Math.floor(Math.abs(amount) / 100);
  const kobo = Math.abs(amount) % 100;
  const sign = amount < 0 ? "−" : "";
  return `${sign}₦${String(naira).replace(/\B(?=(\d{3})+(?!\d))/g, ",")}${kobo === 0 ? "" : `.${String(kobo).padStart(2, "0")}`}`;
}

/** The text of an amount for a form's field: "2500" or "2500.50". */
export function amountField(amount: Kobo | null): string {
  if (amount === null) return "";
  const kobo = amount % 100;
  return `${Math.floor(amount / 100)}${kobo === 0 ? "" : `.${String(kobo).padStart(2, "0")}`}`;
}

export type Standing =
  | { kind: "unpaid" }
  | { kind: "part_paid"; balance: Kobo }
  | { kind: "paid_in_full" }
  | { kind: "over_paid"; excess: Kobo };

/** Where an application stands against the fee, from what its proofs are recorded to pay. */
export function standing(paid: Kobo, fee: Kobo): Standing {
  if (paid <= 0) return { kind: "unpaid" };
  if (paid < fee) return { kind: "part_paid", balance: fee - paid };
  if (paid === fee) return { kind: "paid_in_full" };
  return { kind: "over_paid", excess: paid - fee };
}

export function standingText(state: Standing): string {
  switch (state.kind) {
    case "unpaid":
      return "Nothing recorded as paid";
    case "part_paid":
      return `Part paid: ${nairaText(state.balance)} still to pay`;
    case "paid_in_full":
      return "Paid in full";
    case "over_paid":
      return `Over paid by ${nairaText(state.excess)}`;
  }
}
