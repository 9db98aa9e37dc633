/*
 * Tries the upload sweep on real folders and SQLite files, mostly through the sweep a server runs
 * at start. Rows are added through a Store, which stamps them with the present time, so a second
 * connection backdates them once the store is closed. File ages are set apart from row ages,
 * because the sweep judges unclaimed uploads by received_at and strays by modification time.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { sqliteRecords } from "./sqlite_records";
import { DATABASE_FILE, Store } from "./store";
import { startUploadSweeps } from "./upload_sweep";
import { listFiles, makeDataDir, readRecords, startTestServer } from "../test_helpers";

const HOUR = 3_600_000;
/**
 * A single digit gives 32 characters, so name(1) is thirty-two 1s and ".png". A two-digit number
 * would give 64 and miss the \d{32} pattern used below.
 */
const name = (n: number, extension = "png"): string => `${String(n).repeat(32)}.${extension}`;

it("at start removes unnamed uploads past their day and stray old files, and keeps named, young and foreign ones", async () => {
  const dataDir = makeDataDir();
  const uploadsDir = path.join(dataDir, "uploads");
  fs.mkdirSync(uploadsDir);
  const store = new Store(dataDir);
  const [oldUnnamed, oldNamed, young, strayOld, strayYoung] = [1, 2, 3, 4, 5].map((n) => name(n));
  for (const stored of [oldUnnamed!, oldNamed!, young!]) {
    await store.addUpload({ stored_name: stored, original_name: "slip.png", size: 3 });
  }
  // Named under an address the server had before: the name is what counts.
  await store.addProof({
    pop: `https://old.example.org/server/uploads/${oldNamed}`,
    payers_info: "Ada",
  });
  store.close();
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  const backdate = db.prepare("UPDATE uploads SET received_at = ? WHERE stored_name = ?");
  for (const stored of [oldUnnamed, oldNamed]) {
    backdate.run(new Date(Date.now() - 25 * HOUR).toISOString(), stored);
  }
  // 23 and 25 hours lie on either side of the one-day limit, so this row is kept for its age
  // alone: no proof names it.
  backdate.run(new Date(Date.now() - 23 * HOUR).toISOString(), young);
  db.close();
  const anHourAgo = new Date(Date.now() - HOUR);
  for (const file of [oldUnnamed!, oldNamed!, young!, strayOld!, strayYoung!, "notes.txt"]) {
    fs.writeFileSync(path.join(uploadsDir, file), "png");
    // An hour is past the ten minutes allowed to a file with no row. The young upload is therefore
    // spared by its row, notes.txt by its name, and strayYoung by its fresh modification time.
    if (file !== strayYoung) fs.utimesSync(path.join(uploadsDir, file), anHourAgo, anHourAgo);
  }

  const server = await startTestServer({ dataDir });
  try {
    expect(listFiles(uploadsDir)).toEqual([oldNamed, young, strayYoung, "notes.txt"].sort());
    expect(readRecords(dataDir, (s) => s.uploads().map((u) => u.stored_name))).toEqual([
      oldNamed,
      young,
    ]);
    expect((await fetch(`${server.api}/uploads/${oldNamed}`)).status).toBe(200);
  } finally {
    await server.close();
  }
});

it("at start removes a photo a crash left half-written, and keeps one still arriving", async () => {
  const dataDir = makeDataDir();
  const stagingDir = path.join(dataDir, "uploads", ".staging");
  fs.mkdirSync(stagingDir, { recursive: true });
  const anHourAgo = new Date(Date.now() - HOUR);
  fs.writeFileSync(path.join(stagingDir, "left.part"), "png");
  fs.utimesSync(path.join(stagingDir, "left.part"), anHourAgo, anHourAgo);
  // Staged files are judged by age alone, with no look at name or row; this one was written just
  // now.
  fs.writeFileSync(path.join(stagingDir, "arriving.part"), "png");
  const server = await startTestServer({ dataDir });
  await server.close();
  expect(listFiles(stagingDir)).toEqual(["arriving.part"]);
});

it("keeps every upload when unclaimed ones are kept for ever", async () => {
  const dataDir = makeDataDir();
  const store = new Store(dataDir);
  await store.addUpload({ stored_name: name(6), original_name: "slip.png", size: 3 });
  store.close();
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.prepare("UPDATE uploads SET received_at = ?").run("2020-01-01T00:00:00.000Z");
  db.close();
  fs.mkdirSync(path.join(dataDir, "uploads"));
  fs.writeFileSync(path.join(dataDir, "uploads", name(6)), "png");
  // Zero skips the removal of rows altogether, however old they are, and the row that stays also
  // keeps its file from counting as stray.
  const server = await startTestServer({ dataDir, settings: { unclaimedUploadHours: 0 } });
  await server.close();
  expect(listFiles(path.join(dataDir, "uploads"))).toEqual([name(6)]);
});

it("sweeps again every hour", async () => {
  // Date is faked with the timers, so advancing them also moves the clock that file ages are
  // measured by.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate"] });
  const dataDir = makeDataDir();
  const uploadsDir = path.join(dataDir, "uploads");
  fs.mkdirSync(uploadsDir);
  const store = new Store(dataDir);
  try {
    const swept: string[][] = [];
    const stop = await startUploadSweeps(
      {
        store: sqliteRecords(store),
        uploadsDir,
        stagingDir: path.join(uploadsDir, ".staging"),
        storedName: /^\d{32}\.png$/,
        unclaimedUploadHours: 24,
      },
      (result) => swept.push(result.stray),
      (err) => {
        throw err;
      },
    );
    // Left by a crash after the sweep at start; old enough by the next one.
    fs.writeFileSync(path.join(uploadsDir, name(7)), "png");
    jest.advanceTimersByTime(HOUR);
    // Advancing the timers only starts the second sweep; stopping waits for it to end, so the
    // checks below see its result.
    await stop();
    // One entry, not two: the sweep at start found nothing, and empty results are not reported.
    expect(swept).toEqual([[name(7)]]);
    expect(listFiles(uploadsDir)).toEqual([]);
  } finally {
    store.close();
    jest.useRealTimers();
  }
});

it("keeps a proof's photo only while the proof is there", async () => {
  const dataDir = makeDataDir();
  const uploadsDir = path.join(dataDir, "uploads");
  fs.mkdirSync(uploadsDir);
  const store = new Store(dataDir);
  const photo = name(6);
  await store.addUpload({ stored_name: photo, original_name: "slip.png", size: 3 });
  await store.addProof({ pop: `http://127.0.0.1/server/uploads/${photo}`, payers_info: "Ada" });
  store.close();
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.prepare("UPDATE uploads SET received_at = ?").run(
    new Date(Date.now() - 25 * HOUR).toISOString(),
  );
  // Claims are worked out from the proofs present at sweep time, so deleting the proof makes its
  // day-old upload unclaimed.
  db.prepare("DELETE FROM proofs").run();
  db.close();
  // Written just now, the file is too young to go as a stray, so its removal must come from its
  // row being unclaimed.
  fs.writeFileSync(path.join(uploadsDir, photo), "png");

  const server = await startTestServer({ dataDir });
  await server.close();
  expect(listFiles(uploadsDir)).toEqual([]);
});
