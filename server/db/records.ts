import type { ConsoleRecords } from "./console_records";
import type {
  AddApplicationResult,
  ApplicationInput,
  ApplicationRow,
  MessageInput,
  MessageRow,
  ProofInput,
  ProofRow,
  UploadInput,
  UploadRow,
} from "./store";

/** Requests counted in the current window, and the milliseconds left of it. */
export type Count = { current: number; ttl: number };

/** Counts one request of a key in a window of `windowMs`, as every server sees the count. */
export type CountRequest = (key: string, windowMs: number) => Promise<Count>;

/** Upload bytes spent in one minute (minutes since the epoch). */
export type SpentMinute = { minute: number; bytes: number };

/** Upload bytes per key kept where every server counts them. */
export type UploadLedger = {
  /**
   * Under a lock of the key's: what it spent since `sinceMinute` (oldest first) and holds now go
   * to `waitFor`; when that says 0, `bytes` are held until `holdUntilMs` and the hold's id given.
   */
  reserve(
    key: string,
    bytes: number,
    times: { now: number; sinceMinute: number; holdUntilMs: number },
    waitFor: (spent: SpentMinute[], held: number) => number | null,
  ): Promise<{ holdId: number } | { wait: number | null }>;
  /** Ends a hold, counting what the upload spent in the minute `now` falls in. */
  release(holdId: number, key: string, spentBytes: number, now: number): Promise<void>;
  /**
   * Counts an upload in progress from `key` until it leaves or `untilMs` passes, unless the key
   * has `caps.mine` in progress already or every key together `caps.everyone` (0: no cap).
   */
  enter(
    key: string,
    caps: { mine: number; everyone: number },
    now: number,
    untilMs: number,
  ): Promise<{ ticket: number } | { full: "mine" | "everyone" }>;
  leave(ticket: number): Promise<void>;
};

/** A proof whose photo is still to be read, and the reads it has failed so far. */
export type PendingSlip = { proof_id: number; pop: string | null; tries: number };

/** What a slip's read came to: tried again later, or done with what was found. */
export type SlipOutcome =
  | { kind: "again"; tries: number }
  | {
      kind: "done";
      state: "read" | "unreadable";
      tries: number;
      text: string | null;
      amount: string | null;
      paidOn: string | null;
      reference: string | null;
      sender: string | null;
      at: string;
    };

/**
 * A slip's photo: the stored name of its file in the uploads folder, or its bytes where the
 * database keeps them.
 */
export type SlipPhoto = string | Buffer;

/** The reads still to do, shared by every server's readers. */
export type SlipQueue = {
  pending(limit: number): Promise<PendingSlip[]>;
  /**
   * Holds the slip's read for this reader alone while `work` reads its photo (null: it has
   * none of ours), then keeps the outcome. False when another reader holds it or it is done.
   */
  hold(
    proofId: number,
    storedName: string | null,
    work: (photo: SlipPhoto | null) => Promise<SlipOutcome>,
  ): Promise<boolean>;
};

/** A photo's bytes as received, kept with its row where the engine keeps photos itself. */
export type Photo = { contentType: string; bytes: Buffer };

/** A photo to keep with its row: its bytes, or the file they were written to as they came. */
export type PhotoToKeep = Photo | { contentType: string; file: string };

/**
 * What the back end has received, as one engine or the other keeps it. Every operation is
 * asynchronous whatever the engine, so no caller depends on which one is behind it.
 */
export interface Records {
  /** Whether photos are kept in the database beside their rows; else they are files. */
  readonly keepsPhotos: boolean;
  /** `network` is the tag of the sender's network (network_tag.ts), never its address. */
  addApplication(application: ApplicationInput, network?: string): Promise<AddApplicationResult>;
  /** A proof with a photo of ours gets its slip read later, off the request. */
  addProof(proof: ProofInput, network?: string, hasOwnPhoto?: boolean): Promise<number>;
  /** Forgets the networks of records received before then; returns how many. */
  forgetNetworks(receivedBefore: string): Promise<number>;
  /** With a photo, its bytes are written in the same transaction as its row. */
  addUpload(upload: UploadInput, photo?: PhotoToKeep): Promise<number>;
  addMessage(message: MessageInput): Promise<number>;
  hasUpload(storedName: string): Promise<boolean>;
  /** The photo kept in the database, or null where there is none (SQLite keeps them as files). */
  photo(storedName: string): Promise<Photo | null>;
  applications(): Promise<ApplicationRow[]>;
  proofs(): Promise<ProofRow[]>;
  uploads(): Promise<UploadRow[]>;
  messages(): Promise<MessageRow[]>;
  /** Removes the uploads received before then that no proof names, and returns their names. */
  removeUnclaimedUploads(receivedBefore: string): Promise<string[]>;
  /**
   * Counts a request per address where every server sees the count; null where one process
   * serves alone and counts in its memory.
   */
  readonly countRequest: CountRequest | null;
  /** Upload budgets shared by every server; null where one process counts in its memory. */
  readonly uploadLedger: UploadLedger | null;
  readonly slips: SlipQueue;
  /** The console's staff, sessions, sign-in throttles, kept forms and audit. */
  readonly console: ConsoleRecords;
  /** Why a write would not be taken now, or null. */
  writeProblem(): Promise<string | null>;
  close(): Promise<void>;
}
