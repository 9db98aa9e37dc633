/*
 * Gathers the console's record groups into one object over a single pool. Most entries only pass
 * their arguments on to a function of a neighbouring module with the pool filled in. The
 * exceptions are the second-factor changes, which join several operator steps and an audit note in
 * one transaction, and the lookup of existing ids. The object keeps no state of its own besides
 * the pool, so what one server commits is there for the others to read.
 */
import type { Pool } from "pg";

import type { ConsoleRecords } from "../console_records";
import { RECORD_TABLES } from "../existing_records";
import { SIGN_IN_RULE } from "../sign_in_failures";
import { auditCount, auditPage, recordAudit } from "./audit";
import { forgetForm, keepForm, keptForm } from "./kept_forms";
import { pgApplicationDesk } from "./application_desk";
import { pgCandidateLookups } from "./candidates";
import { pgProofDesk } from "./proof_desk";
import { pgApplicationList } from "./application_list";
import { pgFigures } from "./figures";
import { pgMessageDesk } from "./message_desk";
import { pgMoney } from "./money";
import { claimNext, finishSending, pgMails, settleInterrupted } from "./outbox";
import {
  addOperator,
  changeOperator,
  endOtherSessions,
  listOperators,
  operatorById,
  operatorWithPassword,
  removeOperator,
  secondFactor,
  setSecondFactorOf,
  takeStep,
} from "./operators";
import { inTransaction } from "./pool";
import {
  endSession,
  removeSession,
  saveSession,
  session,
  sessionsOf,
  touchSession,
} from "./sessions";
import { codeSignIn, passwordSignIn, reserveSignIn } from "./sign_in_failures";

/** The console's records in PostgreSQL, shared by every server on the database. */
export function pgConsoleRecords(pool: Pool): ConsoleRecords {
  return {
    operators: {
      add: (email, hash, at) => addOperator(pool, email, hash, at),
      withPassword: (email) => operatorWithPassword(pool, email),
      byId: (id) => operatorById(pool, id),
      list: () => listOperators(pool),
      // No session to keep is passed, so changeOperator ends all of the operator's sessions in the
      // same transaction as the new hash. The result is false when no account has the address.
      setPassword: (email, hash) =>
        changeOperator(pool, email, (db, id) =>
          db.query("UPDATE operators SET password_hash = $2 WHERE id = $1", [id, hash]),
        ),
      // Takes the same path as a new password: the row is locked, the secret and the last step are
      // cleared, and the operator's sessions all end.
      dropSecondFactor: (email) =>
        changeOperator(pool, email, (db, id) => setSecondFactorOf(db, id, null)),
      secondFactor: (id) => secondFactor(pool, id),
      remove: (email) => removeOperator(pool, email),
      turnOnSecondFactor: async (operator, sealed, step, keep, note) => {
        await inTransaction(pool, async (client) => {
          // This must come before takeStep, because it also resets totp_last_step to NULL. The
          // other way round, the step just used would be forgotten and its code would be accepted
          // a second time.
          await setSecondFactorOf(client, operator.id, sealed);
          await takeStep(client, operator.id, step);
          await endOtherSessions(client, operator.id, keep);
          // Written through the client, not the pool, so the note is rolled back with the change
          // if a step fails.
          await recordAudit(client, note);
        });
      },
      turnOffSecondFactor: (operator, step, keep, note) =>
        inTransaction(pool, async (client) => {
          // Taking the step comes first and decides the rest: it succeeds only for a step above
          // the last one taken. With 100 stored, step 100 returns false and the factor stays on,
          // while 101 goes through. Clearing the factor first would erase the number this check
          // compares with.
          if (!(await takeStep(client, operator.id, step))) return false;
          await setSecondFactorOf(client, operator.id, null);
          await endOtherSessions(client, operator.id, keep);
          await recordAudit(client, note);
          return true;
        }),
    },
    sessions: {
      get: (idHash) => session(pool, idHash),
      save: (idHash, row, idle, old) => saveSession(pool, idHash, row, idle, old),
      touch: (idHash, at) => touchSession(pool, idHash, at),
      remove: (idHash) => removeSession(pool, idHash),
      ofOperator: (operatorId) => sessionsOf(pool, operatorId),
      endOne: (operatorId, idHash, note) => endSession(pool, operatorId, idHash, note),
    },
    signIns: {
      // The rule is filled in here, so callers cannot choose their own limits.
      reserve: (locking, account, now) => reserveSignIn(pool, SIGN_IN_RULE, locking, account, now),
      passwordSignIn: (email, hash, keys, note) => passwordSignIn(pool, email, hash, keys, note),
      codeSignIn: (id, step, keys, passed, failed) =>
        codeSignIn(pool, id, step, keys, passed, failed),
    },
    keptForms: {
      keep: (form, now) => keepForm(pool, form, now),
      find: (id, now) => keptForm(pool, id, now),
      forget: (id) => forgetForm(pool, id),
    },
    audit: {
      record: (note) => recordAudit(pool, note),
      page: (bound, sort, before, limit) => auditPage(pool, bound, sort, before, limit),
      count: (bound) => auditCount(pool, bound),
    },
    existing: async (kind, ids) => {
      // With nothing to look up, the database is not asked.
      if (ids.length === 0) return new Set();
      // A table name cannot be a bound parameter, so it is taken from the fixed RECORD_TABLES by
      // kind; the ids themselves are bound. Repeats are dropped first: for 4, 4 and 9, with no
      // record 9, the query gets 4 and 9 and the set holds only 4.
      const found = await pool.query<{ id: number }>(
        `SELECT id FROM ${RECORD_TABLES[kind]} WHERE id = ANY($1::BIGINT[])`,
        [[...new Set(ids)]],
      );
      // The pool's type parser reads BIGINT as numbers. Were the ids strings, a caller's has(4)
      // would not find "4".
      return new Set(found.rows.map((row) => row.id));
    },
    outbox: {
      settleInterrupted: (answer, note, now) => settleInterrupted(pool, answer, note, now),
      claimNext: (now) => claimNext(pool, now),
      finish: (id, mark, note) => finishSending(pool, id, mark, note),
    },
    mails: pgMails(pool),
    figures: pgFigures(pool),
    money: pgMoney(pool),
    applications: pgApplicationList(pool),
    applicationDesk: pgApplicationDesk(pool),
    messages: pgMessageDesk(pool),
    proofs: pgProofDesk(pool),
    candidates: pgCandidateLookups(pool),
  };
}
