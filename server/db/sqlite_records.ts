/*
 * Fits one store to the interface the rest of the server uses. The console and the slip queue work
 * directly on the store's database connection, while the other calls are passed to the store's own
 * methods, so all of them share one file.
 */
import type { Records } from "./records";
import { sqliteConsoleRecords } from "./sqlite_console_records";
import { sqliteSlipQueue } from "./slip_queue";
import type { Store } from "./store";

/** The SQLite store behind the asynchronous interface; photos stay files in the uploads folder. */
export function sqliteRecords(store: Store): Records {
  return {
    keepsPhotos: false,
    countRequest: null,
    uploadLedger: null,
    console: sqliteConsoleRecords(store.database),
    slips: sqliteSlipQueue(store.database),
    // Passed on without async, so the caller gets the store's own promise.
    addApplication: (application, network) => store.addApplication(application, network),
    addProof: (proof, network, hasOwnPhoto) => store.addProof(proof, network, hasOwnPhoto),
    forgetNetworks: (receivedBefore) => store.forgetNetworks(receivedBefore),
    addUpload: (upload) => store.addUpload(upload),
    addMessage: (message) => store.addMessage(message),
    // The async wrapper turns a plain value into a promise, and a throw into a rejection.
    hasUpload: async (storedName) => store.hasUpload(storedName),
    photo: async () => null,
    applications: async () => store.applications(),
    proofs: async () => store.proofs(),
    uploads: async () => store.uploads(),
    messages: async () => store.messages(),
    removeUnclaimedUploads: (receivedBefore) => store.removeUnclaimedUploads(receivedBefore),
    writeProblem: async () => store.writeProblem(),
    close: async () => store.close(),
  };
}
