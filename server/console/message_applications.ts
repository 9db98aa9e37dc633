import type Database from "better-sqlite3";

import { ProofQueries, type Suggestion } from "../db/proofs";
import type { MessageRow } from "../db/store";

/**
 * The applications a message's sender points at by name, e-mail or a phone or number in the
 * text, best first. The proofs' ranking reads the same kinds of evidence, so it is reused.
 */
export function applicationsPointedAt(
  db: Database.Database,
): (message: MessageRow) => Suggestion[] {
  const proofs = new ProofQueries(db);
  return (message) =>
    proofs.suggestions([message.full_name, message.email, message.message].join(" "));
}
