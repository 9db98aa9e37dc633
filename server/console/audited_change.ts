import type { FastifyRequest } from "fastify";

import type { AuditAction } from "../db/audit";
import { LOCK_WAIT_MS, writeWhenFree } from "../db/lock_wait";
import type { ChangeResult, ChangedBy } from "../db/payments";
import type { ConsolePageOptions } from "./page_options";

/**
 * Makes an operator's change and writes its audit line in one transaction; a refused change
 * writes neither. `audit` is read inside the transaction, before the change, so that it can
 * name what the change is about to undo.
 */
export function auditedChange(
  opts: ConsolePageOptions,
  request: FastifyRequest,
  change: (by: ChangedBy) => ChangeResult,
  audit: () => [AuditAction, string] | null,
): Promise<ChangeResult> {
  const operator = opts.signedInOperator(request);
  const by = { who: operator.email, at: new Date(opts.clock()).toISOString() };
  return writeWhenFree(
    opts.db.transaction(() => {
      const entry = audit();
      const outcome = change(by);
      if (outcome.kind === "done" && entry !== null) {
        opts.audit(operator, entry[0], `${entry[1]} from ${request.ip}`);
      }
      return outcome;
    }),
    LOCK_WAIT_MS,
  );
}
