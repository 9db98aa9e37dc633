/**
 * Lists the payment statuses, with a label for each and a check for outside values; a status added
 * to the array will not compile until it has a label.
 */
export const PAYMENT_STATUSES = [
  "awaiting_proof",
  "proof_matched",
  "verified",
  "rejected",
] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const PAYMENT_STATUS_LABELS: Record<PaymentStatus, string> = {
  awaiting_proof: "Awaiting proof",
  proof_matched: "Proof matched",
  verified: "Verified",
  rejected: "Rejected",
};

export function isPaymentStatus(value: unknown): value is PaymentStatus {
  return typeof value === "string" && (PAYMENT_STATUSES as readonly string[]).includes(value);
}
