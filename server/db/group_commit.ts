import type Database from "better-sqlite3";

import { isBusy, writeWhenFree } from "./lock_wait";

// Enough for a crowd to share one sync, few enough that a batch holds the event loop for a few
// milliseconds at most.
const LARGEST_BATCH = 128;

type Waiting<I, O> = {
  input: I;
  /** When it came (Date.now()): it waits no longer than the lock wait from then. */
  since: number;
  resolve: (output: O) => void;
  reject: (err: unknown) => void;
};

type Settled<I, O> = {
  waiting: Waiting<I, O>;
  outcome: { ok: true; output: O } | { ok: false; err: unknown };
};

/**
 * Writes of one kind that arrive while another is being committed wait for it and then go
 * together in one transaction: one commit, one sync to disk, for all of them. Each write runs
 * in a savepoint of its own, so a refused one (a constraint) leaves the others in; each is
 * answered only once that transaction is on disk, and they run in the order they came.
 */
export class GroupCommit<I, O> {
  private readonly waiting: Waiting<I, O>[] = [];
  private committing = false;
  private readonly inSavepoint: (input: I) => O;

  constructor(
    private readonly db: Database.Database,
    private readonly write: (input: I) => O,
    private readonly lockWaitMs: number,
  ) {
    this.inSavepoint = db.transaction(write);
  }

  add(input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.waiting.push({ input, since: Date.now(), resolve, reject });
      // The writes that arrive in this turn of the event loop join this one.
      if (this.waiting.length === 1 && !this.committing) setImmediate(() => void this.commit());
    });
  }

  private async commit(): Promise<void> {
    this.committing = true;
    const batch = this.waiting.splice(0, LARGEST_BATCH);
    // Those that came while the batch before waited for a lock have spent some of their wait.
    const waitMs = Math.max(0, (batch[0]?.since ?? Date.now()) + this.lockWaitMs - Date.now());
    try {
      const settled = await writeWhenFree(
        this.db.transaction(() => batch.map((waiting) => this.attempt(waiting, batch.length)))
          .immediate,
        waitMs,
      );
      for (const { waiting, outcome } of settled) {
        if (outcome.ok) waiting.resolve(outcome.output);
        else waiting.reject(outcome.err);
      }
    } catch (err) {
      for (const waiting of batch) waiting.reject(err);
    } finally {
      this.committing = false;
      if (this.waiting.length > 0) setImmediate(() => void this.commit());
    }
  }

  private attempt(waiting: Waiting<I, O>, batchSize: number): Settled<I, O> {
    // A write alone is its transaction: its failure undoes the whole, with no savepoint to keep.
    if (batchSize === 1)
      return { waiting, outcome: { ok: true, output: this.write(waiting.input) } };
    try {
      return { waiting, outcome: { ok: true, output: this.inSavepoint(waiting.input) } };
    } catch (err) {
      // A lock, or a fault that ended the whole transaction (a full disk may), is the batch's:
      // nothing of it is kept, and it is tried again or refused whole.
      if (isBusy(err) || !this.db.inTransaction) throw err;
      return { waiting, outcome: { ok: false, err } };
    }
  }
}
