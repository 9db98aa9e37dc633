import type { Records } from "./records";
import type { Store } from "./store";

/** The SQLite store behind the asynchronous interface; photos stay files in the uploads folder. */
export function sqliteRecords(store: Store): Records {
  return {
    keepsPhotos: false,
    countRequest: null,
    uploadLedger: null,
    addApplication: (application) => store.addApplication(application),
    addProof: (proof) => store.addProof(proof),
    addUpload: (upload) => store.addUpload(upload),
    addMessage: (message) => store.addMessage(message),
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
