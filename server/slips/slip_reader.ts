import eng from "@tesseract.js-data/eng";
import path from "node:path";
import { type Worker, createWorker } from "tesseract.js";

import type { PendingSlip, SlipOutcome, SlipQueue } from "../db/records";
import { slipFields } from "./slip_fields";

/** The text read off a photo, and how sure the reading is (0–100). */
export type Reading = { text: string; confidence: number };

export type SlipReaderOptions = {
  queue: SlipQueue;
  /** Where a photo kept as a file is. */
  uploadsDir: string;
  /** Reads at once; 0 reads none. */
  readers: number;
  onError: (err: unknown) => void;
  /** A read taking longer is given up and tried again later. */
  timeLimitMs?: number;
  pollMs?: number;
};

// Below this the engine is guessing at shapes: a photo of a table, a blur.
const LEAST_CONFIDENCE = 50;
const MOST_TRIES = 3;
const TIME_LIMIT_MS = 60_000;
const POLL_MS = 1000;
const STORED_NAME = /^[A-Za-z0-9_-]+\.[a-z]{3,4}$/;

/**
 * One engine in a worker thread, made on first use. Its English data comes from the installed
 * package, never the network, and nothing is cached to disk.
 */
class Engine {
  private worker: Promise<Worker> | null = null;

  async read(file: string | Buffer, timeLimitMs: number): Promise<Reading> {
    this.worker ??= createWorker("eng", 1, {
      langPath: eng.langPath,
      gzip: eng.gzip,
      cacheMethod: "none",
    });
    const worker = await this.worker;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error("the read took too long")), timeLimitMs);
    });
    try {
      const { data } = await Promise.race([worker.recognize(file), late]);
      return { text: data.text, confidence: data.confidence };
    } catch (err) {
      // A stuck or broken worker is not reused.
      await this.stop();
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker !== null) await (await worker).terminate().catch(() => undefined);
  }
}

/**
 * Reads the photos of proofs for text, off the requests: the queue is the table of reads still
 * pending, so a restart takes up where it stopped. Each reader is an engine of its own.
 */
export class SlipReader {
  private readonly engines: Engine[];
  private readonly idle: Engine[];
  private readonly inFlight = new Map<number, Promise<void>>();
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(private readonly options: SlipReaderOptions) {
    this.engines = Array.from({ length: Math.max(0, options.readers) }, () => new Engine());
    this.idle = [...this.engines];
  }

  start(): void {
    if (this.engines.length === 0) return;
    this.timer = setInterval(() => this.pump(), this.options.pollMs ?? POLL_MS);
    this.timer.unref();
    this.pump();
  }

  /** Stops taking reads, waits for those under way, and ends the engines. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    await Promise.all(this.inFlight.values());
    await Promise.all(this.engines.map((engine) => engine.stop()));
  }

  private pump(): void {
    if (this.stopped || this.idle.length === 0) return;
    this.options.queue
      .pending(this.engines.length + this.inFlight.size)
      .then((rows) => this.assign(rows), this.options.onError);
  }

  private assign(rows: PendingSlip[]): void {
    for (const row of rows) {
      if (this.stopped) return;
      if (this.idle.length === 0) break;
      if (this.inFlight.has(row.proof_id)) continue;
      const engine = this.idle.pop()!;
      // A read another server took is left to the next poll, not asked for again at once.
      const done = this.readOne(engine, row)
        .catch((err: unknown) => {
          this.options.onError(err);
          return true;
        })
        .then((held) => {
          this.inFlight.delete(row.proof_id);
          this.idle.push(engine);
          if (held) this.pump();
        });
      this.inFlight.set(row.proof_id, done);
    }
  }

  private async readOne(engine: Engine, row: PendingSlip): Promise<boolean> {
    const name = row.pop === null ? "" : row.pop.slice(row.pop.lastIndexOf("/") + 1);
    let failure: unknown = null;
    const held = await this.options.queue.hold(
      row.proof_id,
      STORED_NAME.test(name) ? name : null,
      async (photo): Promise<SlipOutcome> => {
        const tries = row.tries + 1;
        let reading: Reading | null = null;
        if (photo !== null) {
          const image =
            typeof photo === "string" ? path.join(this.options.uploadsDir, photo) : photo;
          try {
            reading = await engine.read(image, this.options.timeLimitMs ?? TIME_LIMIT_MS);
          } catch (err) {
            if (tries < MOST_TRIES) {
              failure = err;
              return { kind: "again", tries };
            }
          }
        }
        const text = reading?.text.trim() ?? "";
        const readable =
          reading !== null && reading.confidence >= LEAST_CONFIDENCE && /\p{L}{3}/u.test(text);
        const fields = readable ? slipFields(text) : null;
        return {
          kind: "done",
          state: readable ? "read" : "unreadable",
          tries,
          text: readable ? text : null,
          amount: fields?.amount ?? null,
          paidOn: fields?.paidOn ?? null,
          reference: fields?.reference ?? null,
          sender: fields?.sender ?? null,
          at: new Date().toISOString(),
        };
      },
    );
    if (failure !== null) throw failure;
    return held;
  }
}
