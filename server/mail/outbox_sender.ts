import nodemailer from "nodemailer";

import type { Actor } from "../db/audit";
import type { OutboxSending } from "../db/console_records";
import { type OutboxRow, failedMark, sentMark } from "../db/outbox";

export type OutgoingMail = {
  from: string;
  to: string;
  subject: string;
  text: string;
  /** The same id on every try, so a receiving server can tell a repeat. */
  messageId: string;
};

/** Sends one e-mail: the server's answer when it took it; a refusal or failure throws. */
export type MailTransport = { send(mail: OutgoingMail): Promise<string> };

const SMTP_TIMEOUT_MS = 20_000;

/** An SMTP transport over `SMTP_URL` ("smtp://user:pass@host:587", "smtps://…"). */
export function smtpTransport(url: string): MailTransport & { close(): void } {
  const transporter = nodemailer.createTransport({
    url,
    connectionTimeout: SMTP_TIMEOUT_MS,
    greetingTimeout: SMTP_TIMEOUT_MS,
    socketTimeout: SMTP_TIMEOUT_MS,
  });
  return {
    async send(mail) {
      const info = await transporter.sendMail(mail);
      return typeof info.response === "string" ? info.response : "accepted";
    },
    close: () => transporter.close(),
  };
}

/** What a refused or failed try came to, as the server answered it where it did. */
export function answerOf(err: unknown): string {
  if (typeof err === "object" && err !== null) {
    const { response, message } = err as { response?: unknown; message?: unknown };
    if (typeof response === "string" && response !== "") return response;
    if (typeof message === "string" && message !== "") return message;
  }
  return String(err);
}

// Who the audit names for what the outbox does on its own.
const OUTBOX_ACTOR: Actor = { id: null, email: "outbox" };

export const INTERRUPTED_ANSWER =
  "The server stopped while this e-mail was being sent, so it may or may not have gone; it is not sent again on its own.";

const POLL_MS = 15_000;

export type SenderOptions = {
  outbox: OutboxSending;
  transport: MailTransport;
  from: string;
  /** Milliseconds since the epoch; tests move their own. */
  clock: () => number;
  /** A host name for the message ids. */
  domain?: string;
  pollMs?: number;
  onError?: (err: unknown) => void;
};

/**
 * Sends what the outbox holds, one row at a time: claimed in one write, sent, then marked in
 * another. Only a stop between the send and the mark leaves a row whose fate is unknown; such
 * rows are shown as failed at the next start, never sent twice. Servers sharing a database
 * claim rows one by one, so no two send the same row.
 */
export class OutboxSender {
  private readonly outbox: OutboxSending;
  private running: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(private readonly options: SenderOptions) {
    this.outbox = options.outbox;
  }

  /** Settles what a stopped process left claimed, then sends what is due and keeps polling. */
  async start(): Promise<void> {
    const now = this.options.clock();
    await this.outbox.settleInterrupted(
      INTERRUPTED_ANSWER,
      (id) => ({
        actor: OUTBOX_ACTOR,
        action: "e-mail failed",
        detail: `e-mail ${id}: ${INTERRUPTED_ANSWER}`,
        at: new Date(now),
      }),
      now,
    );
    this.nudge();
  }

  /** Sends what is due now, and once more after the run in progress if one is. */
  nudge(): void {
    if (this.stopped) return;
    if (this.running !== null) {
      this.again = true;
      return;
    }
    this.running = this.sendDue()
      .catch((err: unknown) => this.options.onError?.(err))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.nudge();
        } else this.schedule();
      });
  }

  /** Resolves when no run is going on (for a clean stop and for tests). */
  async idle(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    await this.idle();
  }

  private schedule(): void {
    if (this.stopped) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.nudge(), this.options.pollMs ?? POLL_MS);
    this.timer.unref();
  }

  private async sendDue(): Promise<void> {
    while (!this.stopped) {
      const row = await this.outbox.claimNext(this.options.clock());
      if (row === null) return;
      await this.sendOne(row);
    }
  }

  /** `row` is claimed, its try counted. */
  private async sendOne(row: OutboxRow): Promise<void> {
    let answer: string;
    let sent: boolean;
    try {
      answer = await this.options.transport.send({
        from: this.options.from,
        to: row.recipient,
        subject: row.subject,
        text: row.body,
        messageId: `<outbox-${row.id}@${this.options.domain ?? "ovira.localhost"}>`,
      });
      sent = true;
    } catch (err) {
      answer = answerOf(err);
      sent = false;
    }
    const now = this.options.clock();
    const at = new Date(now);
    const mark = sent ? sentMark(answer, at) : failedMark(row.attempts, answer, now);
    const detail =
      mark.state === "sent"
        ? `e-mail ${row.id}: ${answer}`
        : mark.state === "failed"
          ? `e-mail ${row.id}, given up: ${answer}`
          : `e-mail ${row.id}, to be tried again: ${answer}`;
    await this.outbox.finish(row.id, mark, {
      actor: OUTBOX_ACTOR,
      action: sent ? "e-mail sent" : "e-mail failed",
      detail,
      at,
    });
  }
}
