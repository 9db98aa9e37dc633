import type { StoredFigures } from "./check_stored";
import { storedFigures } from "./check_stored_pg";
import type { Ledger } from "./ledger";
import { runWorkload } from "./run_workload";
import { type WorkloadSize, planWorkload } from "./workload";

export type LoadOptions = { size: WorkloadSize; clients: number; seed: number };

export type LoadFigures = {
  registrationsSent: number;
  acknowledged: number;
  stored: number;
  /** Registrations that reuse a phone number of another one. */
  duplicatesSent: number;
  duplicatesRefused: number;
  duplicatesAccepted: number;
  /** Phone numbers that no registration got, though one of them should have. */
  phonesWronglyRefused: number;
  uploadsAcknowledged: number;
  uploadsStored: number;
  proofsAcknowledged: number;
  proofsStored: number;
  /**
   * Answered and failed requests together; tasks that were never sent are not included.
   */
  requests: number;
  elapsedMs: number;
  requestsPerSecond: number;
  /** Answers that fit no outcome, plus requests that got none. */
  unexpected: string[];
  failed: number;
  records: StoredFigures;
};

/**
 * A phone number that was never accepted has no entry, which `runLoad` relies on when it tests
 * with `has`.
 */
function acceptancesByPhone(ledger: Ledger): Map<number, number> {
  const accepted = new Map<number, number>();
  for (const { application } of ledger.applications) {
    accepted.set(application.phone, (accepted.get(application.phone) ?? 0) + 1);
  }
  return accepted;
}

/**
 * Drives the workload against a server whose data folder (or database, when it keeps its data
 * in one) this process can read, then checks it.
 */
export async function runLoad(
  api: string,
  where: string | { dataDir: string; databaseUrl?: string },
  options: LoadOptions,
): Promise<LoadFigures> {
  const tasks = planWorkload(options.size, options.seed, `load${options.seed}`, 7_000_000_000);
  const { ledger, elapsedMs } = await runWorkload(api, tasks, { clients: options.clients });
  const stored = await storedFigures(
    typeof where === "string" ? { dataDir: where } : where,
    ledger,
  );

  const phones = new Set<number>();
  for (const task of tasks) if (task.kind === "register") phones.add(task.application.phone);
  const accepted = acceptancesByPhone(ledger);
  let duplicatesAccepted = 0;
  for (const n of accepted.values()) duplicatesAccepted += Math.max(0, n - 1);
  const answeredPhones = new Set(
    [...ledger.taken, ...ledger.applications.map((a) => a.application)].map((a) => a.phone),
  );
  const phonesWronglyRefused = [...answeredPhones].filter((phone) => !accepted.has(phone)).length;

  const seconds = elapsedMs / 1000;
  return {
    registrationsSent: options.size.registrations,
    acknowledged: stored.applications.acknowledged,
    stored: stored.applications.found,
    duplicatesSent: options.size.registrations - phones.size,
    duplicatesRefused: ledger.taken.length,
    duplicatesAccepted,
    phonesWronglyRefused,
    uploadsAcknowledged: stored.uploads.acknowledged,
    uploadsStored: stored.uploads.found,
    proofsAcknowledged: stored.proofs.acknowledged,
    proofsStored: stored.proofs.found,
    requests: ledger.answered + ledger.failed,
    elapsedMs,
    requestsPerSecond: (ledger.answered + ledger.failed) / seconds,
    unexpected: ledger.unexpected,
    failed: ledger.failed,
    records: stored,
  };
}
