import type { FastifyReply, FastifyRequest } from "fastify";

import type { ConsoleRecords } from "../db/console_records";
import type { Operator } from "../db/operators";
import type { MailSending } from "../mail/mail_sending";

export type { Operator } from "../db/operators";
export type { AuditAction } from "../db/audit";

/** Milliseconds since the epoch; tests stand in a clock they move themselves. */
export type Clock = () => number;

/** What a page's template gets besides its own data; `title` is its one heading. */
export type PageData = { title: string } & Record<string, unknown>;

/** What every signed-in page is handed by the console, whichever engine keeps its data. */
export type SharedPageOptions = {
  /** The staff, their sessions and the audit, on either engine. */
  records: ConsoleRecords;
  /** The operator of a request in the signed-in scope (the sign-in hook has made sure of one). */
  signedInOperator: (request: FastifyRequest) => Operator;
  /**
   * Sends a template of templates/ inside the layout, with the page's title, the navigation
   * and `csrfToken` for its forms.
   */
  renderPage: (reply: FastifyReply, template: string, data: PageData) => Promise<FastifyReply>;
  clock: Clock;
  /** Where the uploaded photos are kept, each under the name its proof's URL ends with. */
  uploadsDir: string;
  /** The data folder, where the organisation's own e-mail templates are looked for. */
  dataDir: string;
  /** Nudge it after a transaction that queued an e-mail has been committed. */
  mail: MailSending;
  /** What each applicant is to pay, in kobo. */
  registrationFee: number;
};
