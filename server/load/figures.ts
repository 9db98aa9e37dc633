/*
 * Turns the results of the five kinds of run into a list of faults and into printable report
 * lines. Each fault builder pairs a label with a number that is 0 when the run held its promise,
 * and `found` keeps the pairs that are not 0. The formatters print summary lines first and then a
 * `FAULT` line per problem. The bad-request formatter differs: it writes its fault lines from the
 * single results instead of from the fault list. Everything here only computes on the figures
 * passed in, so the runs must have finished first.
 */
import type { BadRequestFigures } from "./bad_request_run";
import type { CrashFigures } from "./crash_run";
import type { DiskFillFigures } from "./disk_fill_run";
import { lostOf, totalLost, totalStoredTwice } from "./check_stored";
import type { LoadFigures } from "./load_run";
import type { SlowFigures } from "./slow_run";

export type Faults = [string, number][];

/** The figures that must be 0 after a load run without faults. */
export function loadFaults(figures: LoadFigures): Faults {
  // Lost registrations have a line of their own, so they are subtracted from the total below: with
  // 5 records lost, 2 of them registrations, the lines read 2 and 3.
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

/**
 * A kill that cut no request tested nothing mid-load, so it counts as a fault: 5 kills with 4
 * mid-load give 1. Orphan files are left out here and only printed by `formatCrash`, since a kill
 * can interrupt an upload before its acknowledgement.
 */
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
    // Behind Caddy the proxy holds them, and the server never sees them.
    ["slow uploads neither refused nor dropped", figures.behindCaddy ? 0 : figures.slowStillOpen],
  ];
}

/**
 * Stored bytes are held against the hourly budget alone, and staying under it counts as 0 rather
 * than as a negative number. With a budget of 50 MiB, 40 MiB stored gives 0 and 60 MiB gives
 * 10485760. The second fault is raised when attempts were made and not one was accepted.
 */
export function diskFillFaults(figures: DiskFillFigures): Faults {
  return [
    [
      "bytes stored past one address's budget",
      Math.max(0, figures.storedBytes - figures.bytesPerHour),
    ],
    ["first upload refused", figures.attempts > 0 && figures.accepted === 0 ? 1 : 0],
    ["another address refused", figures.otherAddressServed ? 0 : 1],
    ["unexpected answers", figures.unexpected.length],
  ];
}

/** The faults whose count is not 0. */
export function found(faults: Faults): Faults {
  // Tests for "not 0" rather than "above 0", so a difference that comes out negative is reported
  // too.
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
    // A result without entries in either list met expectations and prints nothing; otherwise both
    // lists are joined into one line.
    if (r.answer.length + r.writes.length > 0) {
      lines.push(`FAULT ${r.bad.group}: ${r.bad.name}: ${[...r.answer, ...r.writes].join("; ")}`);
    }
  }
  return lines;
}

/**
 * The time of the last drop is printed only if at least one upload was dropped, as it has no
 * meaning otherwise.
 */
export function formatSlow(f: SlowFigures): string[] {
  return [
    `slow uploads opened / refused at once / dropped / still open: ${f.slowOpened} / ${f.slowRefused} / ${f.slowDropped} / ${f.slowStillOpen}` +
      (f.slowDropped > 0
        ? `, the last dropped ${(f.slowestDropMs / 1000).toFixed(2)} s after it began`
        : ""),
    `registrations beside them sent / acknowledged / failed: ${f.registrationsSent} / ${f.acknowledged} / ${f.othersFailed}` +
      ` (${round(f.registrationsPerSecond)} registrations/s)`,
    ...found(slowFaults(f)).map(([what, n]) => `FAULT ${what}: ${n}`),
  ];
}

/**
 * Divides by 1024 twice, to match the 10 MiB photos: 10485760 bytes print as "10.0".
 */
const mib = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

/**
 * Prints at most five unexpected answers in full; the fault line after them still carries the
 * complete count.
 */
export function formatDiskFill(f: DiskFillFigures): string[] {
  return [
    `one address's 10 MiB photos sent / stored / refused: ${f.attempts} / ${f.accepted} / ${f.refused};` +
      ` ${mib(f.storedBytes)} MiB stored of a budget of ${mib(f.bytesPerHour)} MiB an hour`,
    `another address's photo after that: ${f.otherAddressServed ? "stored" : "refused"}`,
    ...f.unexpected.slice(0, 5).map((answer) => `unexpected: ${answer}`),
    ...found(diskFillFaults(f)).map(([what, n]) => `FAULT ${what}: ${n}`),
  ];
}
