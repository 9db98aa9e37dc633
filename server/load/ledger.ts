import type { ApplicationInput, MessageInput, ProofInput } from "../db/store";

export type AcknowledgedUpload = { storedName: string; size: number; sha256: string };

/** What the server acknowledged, and what else came back, over one or more runs. */
export type Ledger = {
  applications: { id: number; application: ApplicationInput }[];
  /** Registrations answered "Phone Number already taken". */
  taken: ApplicationInput[];
  uploads: AcknowledgedUpload[];
  proofs: ProofInput[];
  messages: MessageInput[];
  /** Answers that fit no outcome the contract allows for the request. */
  unexpected: string[];
  /** Requests that got no answer (the connection failed or was cut). */
  failed: number;
  /** Tasks never sent because the run was stopped. */
  notSent: number;
  /** Requests that got an answer. */
  answered: number;
};

export function emptyLedger(): Ledger {
  return {
    applications: [],
    taken: [],
    uploads: [],
    proofs: [],
    messages: [],
    unexpected: [],
    failed: 0,
    notSent: 0,
    answered: 0,
  };
}

export function acknowledgedCount(ledger: Ledger): number {
  return (
    ledger.applications.length +
    ledger.uploads.length +
    ledger.proofs.length +
    ledger.messages.length
  );
}

export function mergeLedgers(into: Ledger, from: Ledger): void {
  into.applications.push(...from.applications);
  into.taken.push(...from.taken);
  into.uploads.push(...from.uploads);
  into.proofs.push(...from.proofs);
  into.messages.push(...from.messages);
  into.unexpected.push(...from.unexpected);
  into.failed += from.failed;
  into.notSent += from.notSent;
  into.answered += from.answered;
}
