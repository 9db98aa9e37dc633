import type { BadRequestFigures } from "./bad_request_run";
import type { CrashFigures } from "./crash_run";
import { lostOf, totalLost, totalStoredTwice } from "./check_stored";
import type { LoadFigures } from "./load_run";
import type { SlowFigures } from "./slow_run";

export type Faults = [string, number][];

/** The figures that must be 0 after a load run without faults. */
export function loadFaults(figures: LoadFigures): Faults {
  const s = figures.records;
  return [
    ["acknowledged registrations not stored", lostOf(s.applications)],
    ["duplicates accepted", figures.duplicatesAccepted],
    ["phone numbers refused though first", figures.phonesWronglyRefused],
    ["stored rows without an acknowledgement", s.unacknowledgedApplications],
    ["records stored twice", totalStoredTwice(s)],
    ["other acknowledged records lost", totalLost(s) - lostOf(s.applications)],
    ["unexpected answers", figures.unexpected.length],
    ["requests without an answer", figures.failed],
    ["stray upload files", s.orphanFiles],
    ["database integrity problems", s.integrity === "ok" ? 0 : 1],
  ];
}

export function crashFaults(figures: CrashFigures): Faults {
  return [
    ["acknowledged rows lost", figures.lost],
    ["records stored twice", figures.storedTwice],
    ["acknowledged uploads not served back", figures.uploadsNotServed],
    ["acknowledged phone numbers accepted again", figures.phonesAcceptedAgain],
    ["unexpected answers", figures.unexpected.length],
    ["kills that came after the load", figures.kills - figures.killedMidLoad],
    ["database integrity problems", figures.integrity === "ok" ? 0 : 1],
  ];
}

export function badRequestFaults(figures: BadRequestFigures): Faults {
  return [
    ["stray writes", figures.strayWrites],
    ["wrong answers", figures.wrongAnswers],
  ];
}

export function slowFaults(figures: SlowFigures): Faults {
  return [
    ["registrations failed beside the slow uploads", figures.othersFailed],
    ["registrations not acknowledged", figures.registrationsSent - figures.acknowledged],
    ["slow uploads not dropped", figures.slowNotDropped],
  ];
}

/** The faults whose count is not 0. */
export function found(faults: Faults): Faults {
  return faults.filter(([, n]) => n !== 0);
}

const round = (n: number): string => String(Math.round(n));

export function formatLoad(f: LoadFigures): string[] {
  const seconds = f.elapsedMs / 1000;
  return [
    `registrations acknowledged / stored / duplicates accepted: ${f.acknowledged} / ${f.stored} / ${f.duplicatesAccepted}` +
      ` (${f.registrationsSent} sent, ${f.duplicatesRefused} of ${f.duplicatesSent} duplicates refused)`,
    `uploads acknowledged / stored: ${f.uploadsAcknowledged} / ${f.uploadsStored}; proofs ${f.proofsAcknowledged} / ${f.proofsStored}`,
    `throughput: ${f.requests} requests (${f.registrationsSent} registrations) in ${seconds.toFixed(2)} s` +
      ` = ${round(f.requestsPerSecond)} requests/s`,
    ...found(loadFaults(f)).map(([what, n]) => `FAULT ${what}: ${n}`),
  ];
}

export function formatCrash(f: CrashFigures): string[] {
  const a = f.acknowledged;
  return [
    `kill -9 runs / acknowledged rows lost: ${f.kills} / ${f.lost}`,
    `acknowledged: ${a.applications} registrations, ${a.proofs} proofs, ${a.messages} messages, ${a.uploads} uploads;` +
      ` ${f.requestsCut} requests cut or not sent by the kills; ${f.orphanFiles} unacknowledged upload files left`,
    ...found(crashFaults(f)).map(([what, n]) => `FAULT ${what}: ${n}`),
  ];
}

export function formatBadRequests(f: BadRequestFigures): string[] {
  const lines = [
    `bad requests tried / stray writes: ${f.tried} / ${f.strayWrites} (wrong answers: ${f.wrongAnswers})`,
  ];
  for (const r of f.results) {
    if (r.answer.length + r.writes.length > 0) {
      lines.push(`FAULT ${r.bad.group}: ${r.bad.name}: ${[...r.answer, ...r.writes].join("; ")}`);
    }
  }
  return lines;
}

export function formatSlow(f: SlowFigures): string[] {
  return [
    `slow uploads opened / dropped: ${f.slowOpened} / ${f.slowDropped}, the last ${(f.slowestDropMs / 1000).toFixed(2)} s after it began`,
    `registrations beside them sent / acknowledged / failed: ${f.registrationsSent} / ${f.acknowledged} / ${f.othersFailed}` +
      ` (${round(f.registrationsPerSecond)} registrations/s)`,
    ...found(slowFaults(f)).map(([what, n]) => `FAULT ${what}: ${n}`),
  ];
}
