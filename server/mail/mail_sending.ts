import type { Settings } from "../config";
import type { OutboxSending } from "../db/console_records";
import { OutboxSender, smtpTransport } from "./outbox_sender";

/** What the rest of the server sees of the outbox's sender. */
export type MailSending = {
  /** False without SMTP_URL: e-mails wait in the outbox and nothing is sent. */
  enabled: boolean;
  from: string;
  /** Sends what is due now; called after a change has queued an e-mail. */
  nudge(): void;
  /** Resolves once nothing is being sent (tests wait on it). */
  idle(): Promise<void>;
  stop(): Promise<void>;
};

/** Nothing sent: e-mails, if any are queued, wait in the outbox. */
export function mailSendingOff(from: string): MailSending {
  return {
    enabled: false,
    from,
    nudge: () => undefined,
    idle: async () => undefined,
    stop: async () => undefined,
  };
}

export function startMailSending(
  outbox: OutboxSending,
  settings: Settings,
  clock: () => number,
  onError: (err: unknown) => void,
): MailSending {
  if (settings.smtpUrl === undefined) return mailSendingOff(settings.mailFrom);
  const transport = smtpTransport(settings.smtpUrl);
  const sender = new OutboxSender({ outbox, transport, from: settings.mailFrom, clock, onError });
  const started = sender.start().catch(onError);
  return {
    enabled: true,
    from: settings.mailFrom,
    nudge: () => sender.nudge(),
    idle: async () => {
      await started;
      await sender.idle();
    },
    stop: async () => {
      await started;
      await sender.stop();
      transport.close();
    },
  };
}
