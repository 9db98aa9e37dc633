/*
 * Opens the database and hands out the received records as one object whose methods share a single
 * pool. The schema is migrated first, so no caller gets the object while that is pending or after
 * it failed. The times at which applications, proofs, uploads and messages are received are
 * stamped here, at the call, and not by the caller. Closing ends the shared pool, so no other
 * method can query after it.
 */
import type { Pool } from "pg";

import { messageOf } from "../migrate";
import { migratePg } from "../pg_migrate";
import { StartupProblem } from "../startup_checks";
import type { Records } from "../records";
import { addApplication, allApplications } from "./applications";
import { addMessage, allMessages } from "./messages";
import { pgConsoleRecords } from "./pg_console_records";
import { pgSlipQueue } from "./slip_reads";
import { openPool } from "./pool";
import { countRequest } from "./request_counts";
import { uploadLedger } from "./upload_ledger";
import { addProof, allProofs, forgetNetworks } from "./proofs";
import { addUpload, allUploads, hasUpload, photo, removeUnclaimedUploads } from "./uploads";

/**
 * These strings are in UTC and of equal width, so comparing them as text compares the times, and
 * their first ten characters are the day.
 */
function now(): string {
  return new Date().toISOString();
}

/** The received records in PostgreSQL, brought to the latest schema before it is handed out. */
export async function openPgRecords(url: string): Promise<Records & { pool: Pool }> {
  const pool = openPool(url);
  try {
    await migratePg(pool);
  } catch (err) {
    // The caller never receives the pool when opening fails, so it has to be ended here or its
    // connections would stay open.
    await pool.end();
    // A StartupProblem already carries its own message and is passed on as it is; other errors are
    // wrapped with the address.
    if (err instanceof StartupProblem) throw err;
    // The address without its password: this goes to the log and the terminal.
    const where = new URL(url);
    throw new StartupProblem(
      `The database ${where.hostname}:${where.port || 5432}${where.pathname} cannot be used: ` +
        `${messageOf(err)}. Check DATABASE_URL and that PostgreSQL is running and reachable.`,
    );
  }
  return {
    pool,
    keepsPhotos: true,
    countRequest: (key, windowMs) => countRequest(pool, key, windowMs),
    uploadLedger: uploadLedger(pool),
    console: pgConsoleRecords(pool),
    slips: pgSlipQueue(pool),
    addApplication: (application, network) => addApplication(pool, application, now(), network),
    addProof: (proof, network, hasOwnPhoto) => addProof(pool, proof, now(), network, hasOwnPhoto),
    forgetNetworks: (receivedBefore) => forgetNetworks(pool, receivedBefore),
    addUpload: (upload, bytes) => addUpload(pool, upload, now(), bytes),
    addMessage: (message) => addMessage(pool, message, now()),
    hasUpload: (storedName) => hasUpload(pool, storedName),
    photo: (storedName) => photo(pool, storedName),
    applications: () => allApplications(pool),
    proofs: () => allProofs(pool),
    uploads: () => allUploads(pool),
    messages: () => allMessages(pool),
    removeUnclaimedUploads: (receivedBefore) => removeUnclaimedUploads(pool, receivedBefore),
    // Failure is the answer here, not an exception: null when a query gets through, otherwise a
    // sentence saying why not.
    writeProblem: async () => {
      try {
        await pool.query("SELECT 1");
        return null;
      } catch (err) {
        return `the database cannot be reached (${messageOf(err)})`;
      }
    },
    close: () => pool.end(),
  };
}
