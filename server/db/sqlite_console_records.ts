/*
 * Puts the console's queries behind one asynchronous interface over a single SQLite connection.
 * Reads run at once, while nearly all writes go through `write`, which waits for the lock, or
 * through a group commit where many arrive together. Where a change has an audit line, both are
 * made in one transaction, so neither is stored without the other. A sign-in passes through
 * several calls: `reserve` counts the try, `passwordSignIn` confirms the password, and
 * `codeSignIn` finishes for operators with a second factor.
 */
import Database from "better-sqlite3";

import { auditQueries } from "./audit";
import { sqliteApplicationDesk } from "./sqlite_application_desk";
import { sqliteMessageDesk } from "./sqlite_message_desk";
import { sqliteCandidateLookups } from "./sqlite_candidates";
import { sqliteProofDesk } from "./sqlite_proof_desk";
import { auditList } from "./audit_list";
import { existingRecords } from "./existing_records";
import type { AuditNote, ConsoleRecords } from "./console_records";
import { keptFormQueries } from "./kept_forms";
import { GroupCommit } from "./group_commit";
import { LOCK_WAIT_MS, isBusy, writeWhenFree } from "./lock_wait";
import { operatorQueries } from "./operators";
import { type ApplicationFilter, ApplicationQueries } from "./applications";
import { moneyQueries } from "./money_queries";
import { outboxQueries } from "./outbox";
import { PaymentQueries } from "./payments";
import { workQueue } from "./work_queue";
import { sessionQueries } from "./sessions";
import { SIGN_IN_RULE, signInFailureQueries } from "./sign_in_failures";

/** The console's records in the SQLite file, each write waiting its turn for the write lock. */
export function sqliteConsoleRecords(db: Database.Database): ConsoleRecords {
  const operators = operatorQueries(db);
  const sessions = sessionQueries(db);
  const failures = signInFailureQueries(db, SIGN_IN_RULE);
  // A flood of wrong tries shares one sync to disk a batch, as registrations do, instead of
  // holding the event loop for a sync each; every try is still counted in turn, in the batch.
  const tries = new GroupCommit(
    db,
    (tried: { locking: string[]; account: string; now: number }) =>
      failures.reserve(tried.locking, tried.account, tried.now),
    LOCK_WAIT_MS,
  );
  const kept = keptFormQueries(db);
  const audit = auditQueries(db);
  const auditEntries = auditList(db);
  const existing = existingRecords(db);
  const outbox = outboxQueries(db);
  const applications = new ApplicationQueries(db);
  const payments = new PaymentQueries(db);
  const money = moneyQueries(db);
  const waiting = workQueue(db);
  const exported = async function* (filter: ApplicationFilter) {
    // A connection of its own: while a statement is stepped through, its connection runs no other.
    const reader = new Database(db.name, { readonly: true, fileMustExist: true });
    // The finally also runs when the consumer stops early, since leaving a for await loop ends the
    // generator; without it the extra connection would stay open.
    try {
      // Each page is read in one go on the event loop: a hundred rows hold it under a millisecond.
      yield* new ApplicationQueries(reader).iterate(filter, 100);
    } finally {
      reader.close();
    }
  };
  // Opens no transaction of its own, so work of several steps must come wrapped in db.transaction,
  // or a failure halfway would keep the earlier steps.
  const write = <T>(work: () => T): Promise<T> => writeWhenFree(work, LOCK_WAIT_MS);
  const note = ({ actor, action, detail, at }: AuditNote): void =>
    audit.record(actor, action, detail, at);

  // Failed sign-ins' lines come as fast as passwords are checked: they share syncs too.
  const auditLines = new GroupCommit(db, note, LOCK_WAIT_MS);

  const saveSession = db.transaction(
    (idHash: string, row: Parameters<typeof sessions.put>[1], idle: number, old: number) => {
      // Both limits are moments, not lengths: at 10,000,000 with 1,800,000 ms of idleness allowed,
      // `idle` is 8,200,000, so a session last seen at 8,199,999 goes and one seen at 8,200,000
      // stays. The sweep comes before the put so that it can't delete the row just saved.
      sessions.sweep(idle, old);
      sessions.put(idHash, row);
    },
  );

  return {
    operators: {
      add: (email, hash, at) => write(() => operators.add(email, hash, at)),
      withPassword: async (email) => operators.withPassword(email),
      byId: async (id) => operators.byId(id),
      list: async () => operators.list(),
      setPassword: (email, hash) => write(() => operators.setPassword(email, hash)),
      // Unlike `turnOffSecondFactor`, this asks for no step and writes no audit line.
      dropSecondFactor: (email) => write(() => operators.setSecondFactor(email, null)),
      secondFactor: async (id) => operators.secondFactor(id),
      remove: (email) => write(() => operators.remove(email)),
      // The secret, the used step and the audit line commit together, so a failure in one leaves
      // the operator's second factor as it was.
      turnOnSecondFactor: (operator, sealed, step, keep, line) =>
        write(
          db.transaction(() => {
            operators.setSecondFactor(operator.email, sealed, keep);
            operators.takeStep(operator.id, step);
            note(line);
          }),
        ),
      turnOffSecondFactor: (operator, step, keep, line) =>
        write(
          db.transaction((): boolean => {
            // The step is taken first: when it is refused, the second factor stays on and nothing
            // is recorded.
            if (!operators.takeStep(operator.id, step)) return false;
            operators.setSecondFactor(operator.email, null, keep);
            note(line);
            return true;
          }),
        ),
    },
    sessions: {
      get: async (idHash) => sessions.get(idHash) ?? null,
      save: (idHash, row, idle, old) => write(() => saveSession(idHash, row, idle, old)),
      // Written directly instead of through `write`, so a request never queues for the lock just
      // to note the time. When the file is busy, seen_at keeps its older value until a later
      // touch.
      touch: async (idHash, at) => {
        try {
          sessions.seen(idHash, at);
        } catch (err) {
          // Another process holds the write lock for a moment: the session is still good.
          if (!isBusy(err)) throw err;
        }
      },
      remove: (idHash) => write(() => sessions.remove(idHash)),
      ofOperator: async (operatorId) => sessions.ofOperator(operatorId),
      endOne: (operatorId, idHash, line) =>
        write(
          db.transaction((): boolean => {
            const done = sessions.endOne(operatorId, idHash);
            if (done) note(line);
            return done;
          }),
        ),
    },
    signIns: {
      // With five tries allowed, the fifth is still let through, because the lock is looked for
      // before the try is counted. That try sets the lock, and a sixth within the wait is held.
      // Held tries are not counted, so they don't lengthen the lock.
      reserve: (locking, account, now) => tries.add({ locking, account, now }),
      passwordSignIn: (email, checkedHash, clearKeys, line) =>
        write(
          db.transaction((): boolean => {
            const found = operators.withPassword(email);
            // The password was checked before this transaction began, so the hash it was checked
            // against is compared with the stored one again. A password changed meanwhile, or an
            // operator removed, gives false.
            if (found?.password_hash !== checkedHash) return false;
            // With a second factor set, the password alone doesn't finish the sign-in: the failure
            // counts stay and no line is written, as `codeSignIn` does both once the code passes.
            if (found.totp_secret !== null) return true;
            failures.clear(clearKeys);
            note(line);
            return true;
          }),
        ),
      codeSignIn: (operatorId, step, clearKeys, passed, failed) =>
        write(
          db.transaction((): boolean => {
            // A null step and a refused one end alike. Returning false instead of throwing lets
            // the transaction commit, which keeps the failed line; the failure counts stay as they
            // are.
            if (step === null || !operators.takeStep(operatorId, step)) {
              note(failed);
              return false;
            }
            failures.clear(clearKeys);
            note(passed);
            return true;
          }),
        ),
    },
    keptForms: {
      keep: (form, now) => write(() => kept.keep(form, now)),
      find: async (id, now) => kept.find(id, now),
      forget: (id) => write(() => kept.forget(id)),
    },
    audit: {
      record: (line) => auditLines.add(line),
      page: async (bound, sort, before, limit) => auditEntries.page(bound, sort, before, limit),
      count: async (bound) => auditEntries.count(bound),
    },
    existing: async (kind, ids) => existing(kind, ids),
    mails: {
      newest: async (before, limit) => outbox.newest(before, limit),
      countsPerState: async () => outbox.countsPerState(),
      sendAgain: (id, now, line) =>
        write(
          db.transaction((): boolean => {
            // The audit line is written only if the mail was really put back for sending, so a
            // repeated request adds no second line.
            const again = outbox.sendAgain(id, now);
            if (again) note(line);
            return again;
          }),
        ),
    },
    figures: {
      applicationsPerDay: async (since) => applications.countsPerDay(since),
      applicationsPerState: async () => applications.countsPerState(),
      paymentsPerStatus: async () => payments.countsPerStatus(),
      waiting: async (fee) => waiting(fee),
    },
    applications: {
      page: async (filter, before, limit, sort) => applications.page(filter, before, limit, sort),
      count: async (filter, most) => applications.count(filter, most),
      exported,
      byId: async (id) => applications.byId(id),
    },
    applicationDesk: sqliteApplicationDesk(db),
    messages: sqliteMessageDesk(db),
    proofs: sqliteProofDesk(db),
    candidates: sqliteCandidateLookups(db),
    money: {
      received: async () => money.all(),
      perDay: async (since) => money.perDay(since),
      onDay: async (day) => money.onDay(day),
      partPaid: async (fee, limit) => money.partPaidList(fee, limit),
    },
    // One process sends from the file: whatever is claimed at its start was cut off.
    outbox: {
      settleInterrupted: (answer, line) =>
        write(
          db.transaction(() => {
            // Each settled mail gets its own audit line, in the same transaction as the settling.
            for (const id of outbox.settleInterrupted(answer)) note(line(id));
          }),
        ),
      // Looks for a due mail, then tries to claim it under the write lock. Waiting for the lock
      // leaves a gap in which the row may change, so a claim that fails sends the loop back to
      // look again; null comes only when nothing is due.
      claimNext: async (now) => {
        for (;;) {
          const [row] = outbox.due(now, 1);
          if (row === undefined) return null;
          // The row was read before the claim, so the attempt now starting is added here: a mail
          // read with 2 attempts is returned with 3.
          if (await write(() => outbox.claim(row.id)))
            return { ...row, attempts: row.attempts + 1 };
        }
      },
      finish: (id, mark, line) =>
        write(
          db.transaction(() => {
            outbox.mark(id, mark);
            note(line);
          }),
        ),
    },
  };
}
