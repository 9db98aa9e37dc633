import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { GroupCommit } from "./group_commit";
import { LOCK_WAIT_MS, isBusy, writeWhenFree } from "./lock_wait";
import { migrate } from "./migrate";
import { uploadNamedBy } from "./upload_names";
import { damagedDatabase, emptyDatabaseFile, isDamagedDatabase } from "./startup_checks";

export type ApplicationInput = {
  first_name: string;
  last_name: string;
  email: string;
  state: string;
  city: string;
  address: string;
  phone: number;
};

export type ProofInput = { pop: string | null; payers_info: string };

export type MessageInput = { full_name: string; email: string; message: string };

export type UploadInput = { stored_name: string; original_name: string; size: number };

export type ApplicationRow = Omit<ApplicationInput, "phone"> & {
  id: number;
  phone: string;
  received_at: string;
};
export type ProofRow = ProofInput & { id: number; received_at: string };
export type MessageRow = MessageInput & { id: number; received_at: string };
export type UploadRow = UploadInput & { id: number; received_at: string };

export type AddApplicationResult =
  | { kind: "accepted"; id: number }
  /** The same application again, e.g. after its answer was lost: the stored row's id. */
  | { kind: "repeated"; id: number }
  | { kind: "phone_taken" };

const APPLICATION_FIELDS = [
  "first_name",
  "last_name",
  "email",
  "state",
  "city",
  "address",
] as const;

export const DATABASE_FILE = "ovira.sqlite";

export type StoreOptions = {
  /** How long a write waits for another process's write lock before it is given up. */
  lockWaitMs?: number;
};

// Opening may write (a new database's tables): nothing else is served yet, so it may block.
const OPENING_BUSY_TIMEOUT_MS = 15_000;

// Judged by its code alone: the native driver's errors may come from another realm
// (a test runner's sandbox), where `instanceof Error` says no.
function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === "object" &&
    err !== null &&
    (err as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE"
  );
}

/** Everything the back end has received, one table per kind of record. */
export class Store {
  private readonly db: Database.Database;
  private readonly insertApplication: Database.Statement;
  private readonly insertProof: Database.Statement;
  private readonly insertUpload: Database.Statement;
  private readonly insertMessage: Database.Statement;
  private readonly insertApplicationNetwork: Database.Statement;
  private readonly insertProofNetwork: Database.Statement;
  private readonly insertSlipRead: Database.Statement;
  private readonly applicationWrites: GroupCommit<
    { application: ApplicationInput; network?: string },
    number
  >;
  private readonly file: string;
  private readonly fileIdentity: string;
  private readonly lockWaitMs: number;

  constructor(dataDir: string, options: StoreOptions = {}) {
    this.lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
    fs.mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, DATABASE_FILE);
    if (emptyDatabaseFile(this.file)) throw damagedDatabase(this.file, "the file is empty");
    // A new database is readable by the server's user alone, as the session secret beside it;
    // SQLite gives its -wal and -shm files the same mode. Nothing else runs while the mask is set.
    const mask = fs.existsSync(this.file) ? undefined : process.umask(0o077);
    const sidecars = [`${this.file}-wal`, `${this.file}-shm`].filter(
      (file) => !fs.existsSync(file),
    );
    try {
      this.db = new Database(this.file);
    } finally {
      if (mask !== undefined) process.umask(mask);
    }
    try {
      // Read-only, before anything below could write to a damaged file.
      const found = this.db.pragma("quick_check(5)", { simple: false }) as {
        quick_check: string;
      }[];
      const problems = found.map((row) => row.quick_check).filter((line) => line !== "ok");
      if (problems.length > 0) throw damagedDatabase(this.file, problems.join("; "));
    } catch (err) {
      this.db.close();
      if (isDamagedDatabase(err)) throw damagedDatabase(this.file, (err as Error).message);
      throw err;
    }
    this.fileIdentity = identity(this.file);
    this.db.pragma(`busy_timeout = ${OPENING_BUSY_TIMEOUT_MS}`);
    this.db.pragma("journal_mode = WAL");
    // An answered request must survive the process being killed right after.
    this.db.pragma("synchronous = FULL");
    try {
      migrate(this.db);
    } catch (err) {
      this.db.close();
      removeEmptySidecars(sidecars);
      throw err;
    }
    // From here on a held lock is waited for between tries (writeWhenFree), never inside the driver.
    this.db.pragma("busy_timeout = 0");
    this.insertApplication = this.db.prepare(
      `INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
       VALUES (@first_name, @last_name, @email, @state, @city, @address, @phone, @received_at)`,
    );
    this.insertProof = this.db.prepare(
      "INSERT INTO proofs (pop, payers_info, received_at) VALUES (@pop, @payers_info, @received_at)",
    );
    this.insertUpload = this.db.prepare(
      `INSERT INTO uploads (stored_name, original_name, size, received_at)
       VALUES (@stored_name, @original_name, @size, @received_at)`,
    );
    this.insertApplicationNetwork = this.db.prepare(
      "INSERT INTO application_networks (application_id, network, received_at) VALUES (?, ?, ?)",
    );
    this.insertProofNetwork = this.db.prepare(
      "INSERT INTO proof_networks (proof_id, network, received_at) VALUES (?, ?, ?)",
    );
    this.insertSlipRead = this.db.prepare("INSERT INTO slip_reads (proof_id) VALUES (?)");
    this.insertMessage = this.db.prepare(
      `INSERT INTO messages (full_name, email, message, received_at)
       VALUES (@full_name, @email, @message, @received_at)`,
    );
    // Registrations come in crowds: sharing one sync to disk among those that arrive together
    // keeps the rate up however many rows and indexes each one writes.
    this.applicationWrites = new GroupCommit(
      this.db,
      ({ application, network }) => {
        const receivedAt = now();
        const info = this.insertApplication.run({
          ...application,
          phone: String(application.phone),
          received_at: receivedAt,
        });
        const added = Number(info.lastInsertRowid);
        if (network !== undefined) this.insertApplicationNetwork.run(added, network, receivedAt);
        return added;
      },
      this.lockWaitMs,
    );
  }

  /** `network` is the tag of the sender's network (network_tag.ts), never its address. */
  async addApplication(
    application: ApplicationInput,
    network?: string,
  ): Promise<AddApplicationResult> {
    try {
      const id = await this.applicationWrites.add({ application, network });
      return { kind: "accepted", id };
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      const stored = this.db
        .prepare("SELECT * FROM applications WHERE phone = ?")
        .get(String(application.phone)) as ApplicationRow | undefined;
      const same =
        stored !== undefined && APPLICATION_FIELDS.every((key) => stored[key] === application[key]);
      return same ? { kind: "repeated", id: stored.id } : { kind: "phone_taken" };
    }
  }

  hasUpload(storedName: string): boolean {
    return (
      this.db.prepare("SELECT 1 FROM uploads WHERE stored_name = ?").get(storedName) !== undefined
    );
  }

  /** Whether the database answers and is still the file it was opened as (not moved or deleted). */
  isReachable(): boolean {
    try {
      this.db.prepare("SELECT count(*) FROM sqlite_master").get();
      return identity(this.file) === this.fileIdentity;
    } catch {
      return false;
    }
  }

  /**
   * Why a write would not be taken now, or null: the write lock is taken and given back at once,
   * writing nothing, so another process holding it shows without waiting.
   */
  writeProblem(): string | null {
    if (!this.isReachable()) return "the database file cannot be reached";
    try {
      this.db.exec("BEGIN IMMEDIATE");
      return null;
    } catch (err) {
      if (isBusy(err)) return "another process holds the database's write lock";
      const code = (err as { code?: unknown }).code;
      return `the database cannot be written (${typeof code === "string" ? code : "error"})`;
    } finally {
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
    }
  }

  /**
   * A consistent copy of the database while it is in use, made in one read transaction
   * (VACUUM INTO), so that writes going on meanwhile cannot make it start over.
   */
  backup(target: string): void {
    this.db.prepare("VACUUM INTO ?").run(target);
  }

  /** A proof with a photo of ours gets its slip read later, off the request (slip_reader.ts). */
  async addProof(proof: ProofInput, network?: string, hasOwnPhoto = false): Promise<number> {
    return this.write(
      this.db.transaction(() => {
        const receivedAt = now();
        const id = Number(
          this.insertProof.run({ ...proof, received_at: receivedAt }).lastInsertRowid,
        );
        if (network !== undefined) this.insertProofNetwork.run(id, network, receivedAt);
        if (hasOwnPhoto) this.insertSlipRead.run(id);
        return id;
      }),
    );
  }

  /** Forgets the networks of records received before `receivedBefore`; returns how many. */
  forgetNetworks(receivedBefore: string): Promise<number> {
    return this.write(
      this.db.transaction(
        () =>
          this.db
            .prepare("DELETE FROM application_networks WHERE received_at < ?")
            .run(receivedBefore).changes +
          this.db.prepare("DELETE FROM proof_networks WHERE received_at < ?").run(receivedBefore)
            .changes,
      ),
    );
  }

  async addUpload(upload: UploadInput): Promise<number> {
    const info = await this.write(() => this.insertUpload.run({ ...upload, received_at: now() }));
    return Number(info.lastInsertRowid);
  }

  async addMessage(message: MessageInput): Promise<number> {
    const info = await this.write(() => this.insertMessage.run({ ...message, received_at: now() }));
    return Number(info.lastInsertRowid);
  }

  /** Every write goes through here: one statement or transaction, waited on while locked elsewhere. */
  private write<T>(run: () => T): Promise<T> {
    return writeWhenFree(run, this.lockWaitMs);
  }

  applications(): ApplicationRow[] {
    return this.db.prepare("SELECT * FROM applications ORDER BY id").all() as ApplicationRow[];
  }

  proofs(): ProofRow[] {
    return this.db.prepare("SELECT * FROM proofs ORDER BY id").all() as ProofRow[];
  }

  uploads(): UploadRow[] {
    return this.db.prepare("SELECT * FROM uploads ORDER BY id").all() as UploadRow[];
  }

  messages(): MessageRow[] {
    return this.db.prepare("SELECT * FROM messages ORDER BY id").all() as MessageRow[];
  }

  /**
   * The connection itself, for the console's queries. It has no busy timeout: writes go through
   * `writeWhenFree` (lock_wait.ts) like the store's own.
   */
  get database(): Database.Database {
    return this.db;
  }

  close(): void {
    this.db.close();
  }

  /**
   * Removes the rows of uploads received before `receivedBefore` that no proof names, in one
   * transaction, and returns their stored names. A proof names an upload by its URL, which ends
   * in "/uploads/" and the stored name, whatever the public address was then.
   */
  removeUnclaimedUploads(receivedBefore: string): Promise<string[]> {
    return this.write(
      this.db.transaction(() => {
        const pops = this.db
          .prepare("SELECT pop FROM proofs WHERE pop LIKE '%/uploads/%'")
          .pluck()
          .all() as string[];
        const named = new Set(pops.map(uploadNamedBy));
        const old = this.db
          .prepare("SELECT stored_name FROM uploads WHERE received_at < ?")
          .pluck()
          .all(receivedBefore) as string[];
        const unclaimed = old.filter((name) => !named.has(name));
        const remove = this.db.prepare("DELETE FROM uploads WHERE stored_name = ?");
        for (const name of unclaimed) remove.run(name);
        return unclaimed;
      }),
    );
  }
}

function identity(file: string): string {
  const stat = fs.statSync(file);
  return `${stat.dev}:${stat.ino}`;
}

function now(): string {
  return new Date().toISOString();
}

/**
 * The -wal and -shm files that opening made for a database it then could not bring up to date:
 * left behind with the database's own mode, they would stop the start after the file is mended.
 * A -wal with anything in it is kept.
 */
function removeEmptySidecars(made: readonly string[]): void {
  const wal = made.find((file) => file.endsWith("-wal"));
  if (wal !== undefined && fs.existsSync(wal) && fs.statSync(wal).size > 0) return;
  for (const file of made) fs.rmSync(file, { force: true });
}
