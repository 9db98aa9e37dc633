import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { sendProof, uploadPhoto } from "../server/console/test_pages";
import { migrate } from "../server/db/migrate";
import { DATABASE_FILE } from "../server/db/store";
import { startChildServer } from "../server/load/child_server";
import { seedProofDay } from "./proof_day";
import { type Receipt, receiptPhoto } from "./receipt_photo";
import { percentile } from "./stats";

/** The slip reader on the seeded day's photos of receipts and teller slips, and uploads while it reads. */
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
type Read = { state: string } & Record<
  "amount" | "paid_on" | "reference" | "sender",
  string | null
>;

/** The receipts of a seeded day's proofs sent with a photo, this many of them. */
export function seededReceipts(count: number): Receipt[] {
  const db = new Database(":memory:");
  try {
    migrate(db);
    // A day with more proofs than 200 where one of 200 has too few photos.
    const answers = seedProofDay(db, { applications: 1000, proofs: count * 6 });
    return answers.flatMap((answer) => answer.receipt ?? []).slice(0, count);
  } finally {
    db.close();
  }
}

/** How many of a receipt's four fields were read as printed. */
export const fieldsRead = (read: Read, receipt: Receipt): number =>
  [
    read.amount === receipt.amount,
    read.paid_on === receipt.paidOn,
    read.reference === receipt.reference,
    read.sender === receipt.sender,
  ].filter(Boolean).length;

function readsOf(dataDir: string): Read[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare("SELECT state, amount, paid_on, reference, sender FROM slip_reads ORDER BY proof_id")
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
  const receipts = seededReceipts(PHOTOS);
  const photos = receipts.map(receiptPhoto);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ovira-bench-slips-"));
  const server = await startChildServer(dataDir, 30_000, { SLIP_READERS: String(READERS) });
  try {
    progress(`uploads, then ${PHOTOS} photos of receipts and slips read by ${READERS} readers`);
    const idle = await uploadTimes(server.api);
    const started = performance.now();
    for (const photo of photos) {
      await sendProof(server.api, await uploadPhoto(server.api, 1, photo), "");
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
    return {
      photos: PHOTOS,
      readers: READERS,
      fieldsRight: reads.reduce((sum, read, index) => sum + fieldsRead(read, receipts[index]!), 0),
      fields: receipts.length * 4,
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
