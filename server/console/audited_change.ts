import type { FastifyRequest } from "fastify";

import type { AuditAction } from "../db/audit";
import { LOCK_WAIT_MS, writeWhenFree } from "../db/lock_wait";
import type { ChangeResult, ChangedBy } from "../db/payments";
import type { ConsolePageOptions } from "./page_options";

/** One line of the audit: what was done, and to what. */
export type AuditLine = [AuditAction, string];

const isLine = (entry: AuditLine | AuditLine[]): entry is AuditLine => typeof entry[0] === "string";

/**
 * Makes an operator's change and writes its audit line in one transaction; a refused change
 * writes neither. `audit` is read inside the transaction, before the change, so that it can
 * name what the change is about to undo.
 */
export function auditedChange(
  opts: ConsolePageOptions,
  request: FastifyRequest,
  change: (by: ChangedBy) => ChangeResult,
  audit: () => AuditLine | AuditLine[] | null,
): Promise<ChangeResult> {
  const operator = opts.signedInOperator(request);
  const by = { who: operator.email, at: new Date(opts.clock()).toISOString() };
  return writeWhenFree(
    opts.db.transaction(() => {
      const entry = audit();
      const outcome = change(by);
      const lines = entry === null ? [] : isLine(entry) ? [entry] : entry;
      if (outcome.kind === "done") {
        for (const [action, detail] of lines) {
          opts.audit(operator, action, `${detail} from ${request.ip}`);
        }
      }
      return outcome;
    }),
    LOCK_WAIT_MS,
  );
}
