import { type Kobo, nairaText } from "./money";

/** What an amount says of one application: its reason, and the points it adds. */
export type AmountFit = { says: string; points: number };

/** Open, unpaid candidates of one family with a candidate, itself included, and what they share. */
export type Family = { size: number; says: string };

/** How a candidate stands for the amount: what it has paid and who may be paid for with it. */
export type AmountFacts = { paid: Kobo; family: Family };

// Everyone pays the same fee, so an amount only breaks ties: on its own it never makes a
// candidate stand clear of another (the ranking's margin is 3), and it is never strong.
const FITS = 1;
const OWED_FITS = 1.5;

/**
 * The reason an amount gives for an application: the fee, what a part-paid one still owes, or
 * a multiple of the fee for a family applying together; otherwise that it fits no fee due.
 */
export function amountFit(amount: Kobo, fee: Kobo, facts: AmountFacts): AmountFit {
  const shown = nairaText(amount);
  if (facts.paid > 0 && facts.paid < fee && amount === fee - facts.paid) {
    return { says: `${shown}, what the application still owes`, points: OWED_FITS };
  }
  if (facts.paid === 0 && amount === fee) return { says: `${shown}, the fee`, points: FITS };
  const times = fee > 0 && amount % fee === 0 ? amount / fee : 0;
  const { size, says } = facts.family;
  if (facts.paid === 0 && times >= 2 && size >= 2 && size <= times) {
    return {
      says: `${shown}, the fee for ${times}: ${size} applications here ${says}`,
      points: FITS,
    };
  }
  const due = facts.paid >= fee ? "paid in full already" : "not what it owes";
  return { says: `${shown}, ${due}`, points: 0 };
}
