import fs from "node:fs/promises";
import path from "node:path";

import { startHourly } from "./hourly";
import type { Records } from "./records";

const HOUR = 3_600_000;

// A file with no row is normal for the moment between its write and its row; older than this,
// it was left by a crash.
const STRAY_FILE_AGE_MS = 10 * 60_000;

export type SweepOptions = {
  store: Records;
  uploadsDir: string;
  /** Where photos are written while they arrive; a file left there by a crash goes once old. */
  stagingDir: string;
  /** Which file names are uploads of ours; nothing else in the folder is touched. */
  storedName: RegExp;
  /** Uploads no proof names by then are removed (0: kept for ever). */
  unclaimedUploadHours: number;
  now?: () => number;
};

export type SweepResult = { unclaimed: string[]; stray: string[] };

async function removeFile(filePath: string): Promise<void> {
  await fs.rm(filePath, { force: true });
}

/**
 * Removes uploads that no proof named in time, and files that no row names. Rows go first and
 * files after, so that a proof arriving meanwhile is refused rather than left naming nothing.
 */
export async function sweepUploads(options: SweepOptions): Promise<SweepResult> {
  const now = options.now?.() ?? Date.now();
  const unclaimed =
    options.unclaimedUploadHours > 0
      ? await options.store.removeUnclaimedUploads(
          new Date(now - options.unclaimedUploadHours * HOUR).toISOString(),
        )
      : [];
  for (const name of unclaimed) await removeFile(path.join(options.uploadsDir, name));

  const stray: string[] = [];
  for (const name of await fs.readdir(options.uploadsDir)) {
    if (!options.storedName.test(name)) continue;
    const filePath = path.join(options.uploadsDir, name);
    const stat = await fs.stat(filePath).catch(() => null);
    if (stat === null || !stat.isFile() || now - stat.mtimeMs < STRAY_FILE_AGE_MS) continue;
    if (await options.store.hasUpload(name)) continue;
    await removeFile(filePath);
    stray.push(name);
  }
  for (const name of await fs.readdir(options.stagingDir).catch(() => [])) {
    const filePath = path.join(options.stagingDir, name);
    const stat = await fs.stat(filePath).catch(() => null);
    // Written to at least once a minimum-rate window while its upload lasts.
    if (stat === null || !stat.isFile() || now - stat.mtimeMs < STRAY_FILE_AGE_MS) continue;
    await removeFile(filePath);
    stray.push(path.join(path.basename(options.stagingDir), name));
  }
  return { unclaimed, stray };
}

/** Sweeps now and then every hour; the returned function stops it once a sweep under way ends. */
export async function startUploadSweeps(
  options: SweepOptions,
  report: (result: SweepResult) => void,
  onError: (err: unknown) => void,
): Promise<() => Promise<void>> {
  const sweep = async (): Promise<void> => {
    try {
      const result = await sweepUploads(options);
      if (result.unclaimed.length + result.stray.length > 0) report(result);
    } catch (err) {
      onError(err);
    }
  };
  return startHourly(sweep);
}
