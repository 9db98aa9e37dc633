import { isBusy, isDatabaseLocked } from "./lock_wait";
import { isDatabaseUnreachable } from "./pg/unreachable";

// PostgreSQL gave up on a statement that waited too long: its time limit or a cancel (57014),
// or a lock it could not get in time (55P03). Nothing was changed; the same request may pass
// a moment later.
const GAVE_UP_CODES = new Set(["57014", "55P03"]);

function gaveUp(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return typeof code === "string" && GAVE_UP_CODES.has(code);
}

/** Whether the database failed the request for the moment only: its answer is "try again". */
export function isMomentaryDatabaseFailure(err: unknown): boolean {
  return isBusy(err) || isDatabaseLocked(err) || isDatabaseUnreachable(err) || gaveUp(err);
}
