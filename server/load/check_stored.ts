import Database from "better-sqlite3";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { DATABASE_FILE } from "../db/store";
import type { Ledger } from "./ledger";

/**
 * `found` counts ledger entries and not rows, so it never exceeds `acknowledged` and the
 * difference is the number lost.
 */
export type KindFigures = {
  acknowledged: number;
  /** Acknowledged records found as sent (an upload: its row and a file with its bytes). */
  found: number;
  /** Acknowledged records stored more than once. */
  storedTwice: number;
};

export type StoredFigures = {
  applications: KindFigures;
  proofs: KindFigures;
  messages: KindFigures;
  uploads: KindFigures;
  /** Application rows that no acknowledgement accounts for. */
  unacknowledgedApplications: number;
  /** Phone numbers held by more than one row. */
  phonesStoredTwice: number;
  /** Files in the uploads folder without a row (left by a request cut short). */
  orphanFiles: number;
  /**
   * SQLite's own verdict on the database file: "ok" when it finds nothing wrong, otherwise the
   * text of a problem.
   */
  integrity: string;
};

export function lostOf(kind: KindFigures): number {
  return kind.acknowledged - kind.found;
}

export function totalLost(figures: StoredFigures): number {
  return (
    lostOf(figures.applications) +
    lostOf(figures.proofs) +
    lostOf(figures.messages) +
    lostOf(figures.uploads)
  );
}

/**
 * `phonesStoredTwice` adds one for each repeated number, however many rows share it: a phone held
 * by three rows adds 1.
 */
export function totalStoredTwice(figures: StoredFigures): number {
  return (
    figures.applications.storedTwice +
    figures.proofs.storedTwice +
    figures.messages.storedTwice +
    figures.uploads.storedTwice +
    figures.phonesStoredTwice
  );
}

export function countMatches<T>(items: readonly T[], count: (item: T) => number): KindFigures {
  let found = 0;
  let storedTwice = 0;
  for (const item of items) {
    const n = count(item);
    if (n >= 1) found += 1;
    if (n > 1) storedTwice += 1;
  }
  return { acknowledged: items.length, found, storedTwice };
}

function sha256OfFile(file: string): string | null {
  try {
    return crypto.createHash("sha256").update(fs.readFileSync(file)).digest("hex");
  } catch {
    // An unreadable or missing file gives null, which equals no recorded hash, so the upload
    // counts as not found and the check goes on.
    return null;
  }
}

/** Looks up every acknowledged record of the ledger in the data folder, through a connection of its own. */
export function checkStored(dataDir: string, ledger: Ledger): StoredFigures {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { fileMustExist: true });
  try {
    const count = (sql: string, ...params: unknown[]): number =>
      (db.prepare(sql).get(...params) as { n: number }).n;

    const byId = db.prepare("SELECT * FROM applications WHERE id = ?");
    let applicationsFound = 0;
    for (const { id, application } of ledger.applications) {
      const row = byId.get(id) as Record<string, unknown> | undefined;
      const same =
        row !== undefined &&
        Object.entries(application).every(([key, value]) =>
          key === "phone" ? row.phone === String(value) : row[key] === value,
        );
      if (same) applicationsFound += 1;
    }
    const acknowledgedIds = new Set(ledger.applications.map((a) => a.id));
    const allIds = (db.prepare("SELECT id FROM applications").all() as { id: number }[]).map(
      (r) => r.id,
    );
    const uploadsDir = path.join(dataDir, "uploads");
    const storedNames = new Set(
      (db.prepare("SELECT stored_name FROM uploads").all() as { stored_name: string }[]).map(
        (r) => r.stored_name,
      ),
    );
    // The staging folder's files are photos still arriving (or cut off): none is an upload yet.
    const files = fs.existsSync(uploadsDir)
      ? fs
          .readdirSync(uploadsDir, { withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => entry.name)
      : [];

    return {
      applications: {
        acknowledged: ledger.applications.length,
        found: applicationsFound,
        storedTwice: ledger.applications.length - acknowledgedIds.size,
      },
      proofs: countMatches(ledger.proofs, (p) =>
        count(
          "SELECT COUNT(*) AS n FROM proofs WHERE pop IS ? AND payers_info = ?",
          p.pop,
          p.payers_info,
        ),
      ),
      messages: countMatches(ledger.messages, (m) =>
        count(
          "SELECT COUNT(*) AS n FROM messages WHERE full_name = ? AND email = ? AND message = ?",
          m.full_name,
          m.email,
          m.message,
        ),
      ),
      uploads: countMatches(ledger.uploads, (u) => {
        const rows = count(
          "SELECT COUNT(*) AS n FROM uploads WHERE stored_name = ? AND size = ?",
          u.storedName,
          u.size,
        );
        return rows > 0 && sha256OfFile(path.join(uploadsDir, u.storedName)) === u.sha256
          ? rows
          : 0;
      }),
      unacknowledgedApplications: allIds.filter((id) => !acknowledgedIds.has(id)).length,
      phonesStoredTwice: count(
        "SELECT COUNT(*) AS n FROM (SELECT phone FROM applications GROUP BY phone HAVING COUNT(*) > 1)",
      ),
      orphanFiles: files.filter((name) => !storedNames.has(name)).length,
      integrity: String(db.pragma("integrity_check", { simple: true })),
    };
  } finally {
    db.close();
  }
}
