import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { sendProof, uploadPhoto } from "../server/console/test_pages";
import { DATABASE_FILE } from "../server/db/store";
import { startChildServer } from "../server/load/child_server";
import { percentile } from "./stats";

/** The slip reader on photos of a bank app's receipt, and uploads while it reads. */
export type SlipReadMetrics = {
  photos: number;
  readers: number;
  /** Amount, date, reference and sender, each right or not, over every photo. */
  fieldsRight: number;
  fields: number;
  /** Wall-clock seconds from the first proof to the last read, per photo. */
  secondsPerPhoto: number;
  uploadP95IdleMs: number;
  uploadP95ReadingMs: number;
  /** Uploads made one after another until the last photo was read. */
  uploadsWhileReading: number;
};

const PHOTOS = 50;
const READERS = 2;
const UPLOADS = 20;
const RECEIPT = fs.readFileSync(
  path.join(__dirname, "..", "server", "slips", "fixtures", "receipt.png"),
);
const WRITTEN = {
  amount: "15,000.00",
  paid_on: "12/05/2026",
  reference: "100004260512104133",
  sender: "CHIOMA NWOSU",
};

type Read = Record<keyof typeof WRITTEN, string | null> & { state: string };

function readsOf(dataDir: string): Read[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare("SELECT state, amount, paid_on, reference, sender FROM slip_reads")
      .all() as Read[];
  } finally {
    db.close();
  }
}

/** Upload times, `UPLOADS` of them, and more while `more()` says so. */
async function uploadTimes(api: string, more: () => boolean = () => false): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < UPLOADS || more(); i++) {
    const started = performance.now();
    await uploadPhoto(api, 100 + i);
    times.push(performance.now() - started);
  }
  return times;
}

export async function measureSlipReads(
  progress: (message: string) => void,
): Promise<SlipReadMetrics> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-bench-slips-"));
  const server = await startChildServer(dataDir, 30_000, { SLIP_READERS: String(READERS) });
  try {
    progress(`uploads, then ${PHOTOS} receipts read by ${READERS} readers`);
    const idle = await uploadTimes(server.api);
    const started = performance.now();
    for (let i = 0; i < PHOTOS; i++) {
      await sendProof(server.api, await uploadPhoto(server.api, 1, RECEIPT), "");
    }
    let reads = readsOf(dataDir);
    let lastRead = started;
    const reading = await uploadTimes(server.api, () => {
      reads = readsOf(dataDir);
      const pending = reads.some((read) => read.state === "pending");
      if (pending) lastRead = performance.now();
      return pending;
    });
    const elapsed = (lastRead - started) / 1000;
    const keys = Object.keys(WRITTEN) as (keyof typeof WRITTEN)[];
    return {
      photos: PHOTOS,
      readers: READERS,
      fieldsRight: reads.reduce(
        (sum, read) => sum + keys.filter((key) => read[key] === WRITTEN[key]).length,
        0,
      ),
      fields: reads.length * keys.length,
      secondsPerPhoto: elapsed / PHOTOS,
      uploadP95IdleMs: percentile(idle, 95),
      uploadP95ReadingMs: percentile(reading, 95),
      uploadsWhileReading: reading.length,
    };
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
