import type { ListedApplication } from "../db/applications";
import type { MessageRow } from "../db/store";
import type { OutboxInput } from "../db/outbox";
import type { ChangedBy } from "../db/payments";
import { noticeText } from "../mail/notice_text";

// One plain address: a list, a display name or a line break would send elsewhere too.
const ONE_ADDRESS = /^[^\s@,;:<>()[\]"\\]+@[^\s@,;:<>()[\]"\\]+\.[^\s@,;:<>()[\]"\\]+$/;

export function isMailable(email: string): boolean {
  return email.length <= 254 && ONE_ADDRESS.test(email);
}

const quoted = (text: string): string =>
  text
    .split(/\r?\n/)
    .map((line) => `> ${line}`)
    .join("\n");

/**
 * The e-mail that tells an applicant of a payment decision, for the decision's own
 * transaction to queue; none for an applicant who gave no address that can be written to.
 */
export function decisionMail(
  dataDir: string,
  application: ListedApplication,
  decision: { kind: "verified" } | { kind: "rejected"; reason: string },
  by: ChangedBy,
): OutboxInput | null {
  if (!isMailable(application.email)) return null;
  const names = {
    applicationId: application.id,
    firstName: application.first_name,
    lastName: application.last_name,
  };
  const text =
    decision.kind === "verified"
      ? noticeText(dataDir, "verified", names)
      : noticeText(dataDir, "rejected", { ...names, reason: decision.reason });
  return {
    kind: decision.kind,
    application_id: application.id,
    message_id: null,
    recipient: application.email,
    ...text,
    created_by: by.who,
    created_at: by.at,
  };
}

/** The reply to a contact message, for the transaction that marks it answered to queue. */
export function replyMail(
  dataDir: string,
  message: MessageRow,
  reply: string,
  by: ChangedBy,
): OutboxInput | null {
  if (!isMailable(message.email)) return null;
  const text = noticeText(dataDir, "reply", {
    fullName: message.full_name,
    reply,
    receivedOn: message.received_at.slice(0, 10),
    quoted: quoted(message.message),
  });
  return {
    kind: "reply",
    application_id: null,
    message_id: message.id,
    recipient: message.email,
    ...text,
    created_by: by.who,
    created_at: by.at,
  };
}
