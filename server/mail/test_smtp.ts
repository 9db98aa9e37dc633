import { type ParsedMail, simpleParser } from "mailparser";
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";

export type TestSmtp = {
  url: string;
  /** Every message taken, in order, as parsed from the bytes that arrived. */
  received: ParsedMail[];
  /** While set, every recipient is refused with this temporary error. */
  refuseWith: string | null;
  close(): Promise<void>;
};

/** A real SMTP server on 127.0.0.1 that keeps what it is sent, and hands each to `onMail`. */
export async function startTestSmtp(
  onMail: (mail: ParsedMail) => void = () => undefined,
): Promise<TestSmtp> {
  const smtp: TestSmtp = {
    url: "",
    received: [],
    refuseWith: null,
    close: async () => undefined,
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onRcptTo(_address, _session, callback) {
      if (smtp.refuseWith === null) return callback();
      callback(Object.assign(new Error(smtp.refuseWith), { responseCode: 451 }));
    },
    onData(stream, _session, callback) {
      simpleParser(stream)
        .then((mail) => {
          smtp.received.push(mail);
          onMail(mail);
          callback();
        })
        .catch((err: Error) => callback(err));
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as AddressInfo;
  smtp.url = `smtp://127.0.0.1:${port}`;
  smtp.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return smtp;
}
