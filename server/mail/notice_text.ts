import { Eta } from "eta";
import fs from "node:fs";
import path from "node:path";

import type { OutboxKind } from "../db/outbox";

const DEFAULTS_DIR = path.join(__dirname, "templates");

/** Where the organisation puts its own wording, one file per kind, over the defaults. */
export const OWN_TEMPLATES_FOLDER = "mail_templates";

export type NoticeData = {
  verified: { applicationId: number; firstName: string; lastName: string };
  rejected: { applicationId: number; firstName: string; lastName: string; reason: string };
  reply: { fullName: string; reply: string; receivedOn: string; quoted: string };
};

export type NoticeText = { subject: string; body: string };

// Plain text, not HTML: what the applicant typed is written as it is and nothing reads it as
// markup. Line ends are the template's own.
const eta = new Eta({ autoEscape: false, autoTrim: false, useWith: false, cache: false });

const SUBJECT_LINE = /^Subject:[ \t]*(.*)\r?\n\r?\n?/;

// A line break in a subject would start a header of the applicant's making.
const oneLine = (text: string): string =>
  text
    .replace(/[\r\n\t\u0000-\u001f\u007f]+/g, " ")
    .trim()
    .slice(0, 200);

// The subject line is cut off the template before rendering, so no value can end it early.
function render(template: string, data: object): NoticeText {
  const found = SUBJECT_LINE.exec(template);
  if (found === null)
    return { subject: "A message from Ovira", body: eta.renderString(template, data) };
  return {
    subject: oneLine(eta.renderString(found[1]!, data)),
    body: eta.renderString(template.slice(found[0].length), data),
  };
}

function templateOf(dir: string, kind: OutboxKind): string | undefined {
  try {
    return fs.readFileSync(path.join(dir, `${kind}.eta`), "utf8");
  } catch {
    return undefined;
  }
}

/**
 * The e-mail of a kind, from the data folder's template when there is one that renders, else
 * from the shipped one. The data is handed to the template as values: an applicant's text is
 * never read as template.
 */
export function noticeText<K extends OutboxKind>(
  dataDir: string,
  kind: K,
  data: NoticeData[K],
): NoticeText {
  const own = templateOf(path.join(dataDir, OWN_TEMPLATES_FOLDER), kind);
  if (own !== undefined) {
    try {
      return render(own, data);
    } catch {
      // A broken template of the organisation's must not stop an officer's decision.
    }
  }
  return render(templateOf(DEFAULTS_DIR, kind) ?? "", data);
}
