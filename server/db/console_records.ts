import type {
  ApplicationFilter,
  ApplicationPage,
  ApplicationSort,
  ExportedApplication,
  ListedApplication,
} from "./applications";
import type { Actor, AuditAction, AuditEntry } from "./audit";
import type { ApplicationNote } from "./application_notes";
import type { AuditSort, Bound } from "./audit_list";
import type { RecordKind } from "./existing_records";
import type { KeptForm } from "./kept_forms";
import type { MessageLink, MessageShown, MessageSort, MessageWithAnswer } from "./messages";
import type { DayTotal, ReceivedPayment } from "./money_queries";
import type { OutboxInput, OutboxMark, OutboxRow, OutboxState } from "./outbox";
import type {
  ChangeResult,
  ChangedBy,
  CurrentMatch,
  MatchedProof,
  Paid,
  PaymentChange,
} from "./payments";
import type { PaymentStatus } from "./payment_status";
import type { CandidateLookups } from "./proof_candidates";
import type { Looker } from "./proof_views";
import type { ListedProof, ProofFilter, ProofSort } from "./proofs";
import type { MessageRow } from "./store";
import type { WorkQueue } from "./work_queue";
import type { Operator, OperatorRow } from "./operators";
import type { SessionRow } from "./sessions";
import type { SignInTry } from "./sign_in_failures";

/** One audit line, written in the same transaction as the change it tells of. */
export type AuditNote = { actor: Actor; action: AuditAction; detail: string; at: Date };

export type SecondFactorRow = Pick<OperatorRow, "id" | "email" | "totp_secret" | "totp_last_step">;

export type OperatorRecords = {
  /** False when the e-mail already has an account, in any letter case. */
  add(email: string, passwordHash: string, at: Date): Promise<boolean>;
  withPassword(email: string): Promise<OperatorRow | undefined>;
  byId(id: number): Promise<Operator | undefined>;
  list(): Promise<(Operator & { created_at: string })[]>;
  /** A new password, signing the account out everywhere; false when there is no account. */
  setPassword(email: string, passwordHash: string): Promise<boolean>;
  /** Takes the second factor off and signs the account out everywhere. */
  dropSecondFactor(email: string): Promise<boolean>;
  secondFactor(id: number): Promise<SecondFactorRow | undefined>;
  /** Removes the account and signs it out everywhere; false when there was none. */
  remove(email: string): Promise<boolean>;
  /**
   * A confirmed second factor, its first code taken; every other session of the account ends
   * but `keep`.
   */
  turnOnSecondFactor(
    operator: Operator,
    sealed: string,
    step: number,
    keep: string,
    note: AuditNote,
  ): Promise<void>;
  /** False when the code's step was taken already. */
  turnOffSecondFactor(
    operator: Operator,
    step: number,
    keep: string,
    note: AuditNote,
  ): Promise<boolean>;
};

export type SessionRecords = {
  /** Null for none, or one whose operator has gone. */
  get(idHash: string): Promise<SessionRow | null>;
  /** Writes the session, dropping those idle since or signed in before the times given. */
  save(idHash: string, row: SessionRow, idleSince: number, signedInSince: number): Promise<void>;
  /** Marks the session used; a moment when it cannot be written is no failure. */
  touch(idHash: string, at: number): Promise<void>;
  remove(idHash: string): Promise<void>;
  /** An operator's sessions, newest sign-in first. */
  ofOperator(
    operatorId: number,
  ): Promise<{ id_hash: string; signed_in_at: number; seen_at: number }[]>;
  /** Ends one of the operator's own sessions; false when it is none of theirs. */
  endOne(operatorId: number, idHash: string, note: AuditNote): Promise<boolean>;
};

export type SignInRecords = {
  /**
   * Counts a try against every key before its password is checked, atomically for every
   * server; held when one of `lockingKeys` is locked.
   */
  reserve(lockingKeys: string[], accountKey: string, now: number): Promise<SignInTry>;
  /**
   * A right password: false when the account changed its password (or went) meanwhile. Without
   * a second factor the sign-in is whole: the keys' failures go and `note` is written.
   */
  passwordSignIn(
    email: string,
    checkedHash: string,
    clearKeys: string[],
    note: AuditNote,
  ): Promise<boolean>;
  /** Takes the code's step: on success the keys' failures go; `passed` or `failed` is written. */
  codeSignIn(
    operatorId: number,
    step: number | null,
    clearKeys: string[],
    passed: AuditNote,
    failed: AuditNote,
  ): Promise<boolean>;
};

export type KeptFormRecords = {
  /** Keeps the form and returns the id its browser is to hold. */
  keep(form: KeptForm, now: number): Promise<string>;
  find(id: string, now: number): Promise<KeptForm | undefined>;
  forget(id: string): Promise<void>;
};

export type AuditRecords = {
  record(note: AuditNote): Promise<void>;
  /** Up to `limit` + 1 entries in the order asked, after the one whose id is `before`. */
  page(bound: Bound, sort: AuditSort, before: number | null, limit: number): Promise<AuditEntry[]>;
  count(bound: Bound): Promise<number>;
};

/** The e-mail outbox as its sender sees it: each row claimed by one server before it is sent. */
export type OutboxSending = {
  /**
   * Rows a stopped server left claimed: whether they went out is unknown, so they are shown as
   * failed with `answer`, each with its audit line, and never sent again on their own.
   */
  settleInterrupted(answer: string, note: (id: number) => AuditNote, now: number): Promise<void>;
  /** The next row due by `now`, claimed for this server alone (its try counted), or null. */
  claimNext(now: number): Promise<OutboxRow | null>;
  /** Marks a row this server claimed, with its audit line. */
  finish(id: number, mark: OutboxMark, note: AuditNote): Promise<void>;
};

/** The overview's counts. */
export type FigureRecords = {
  /** Applications per day (YYYY-MM-DD, UTC) from `sinceDay` on. */
  applicationsPerDay(sinceDay: string): Promise<Map<string, number>>;
  applicationsPerState(): Promise<Map<string, number>>;
  paymentsPerStatus(): Promise<Record<PaymentStatus, number>>;
  /** What is waiting for the staff, a part payment being less than `fee`. */
  waiting(fee: number): Promise<WorkQueue>;
};

export type PartPaid = {
  application_id: number;
  first_name: string;
  last_name: string;
  paid: number;
};

/** Money counts as received once its payment is verified, on the day its proof came in. */
export type MoneyRecords = {
  received(): Promise<{ total: number; payments: number }>;
  /** Newest day first. */
  perDay(sinceDay: string): Promise<DayTotal[]>;
  /** Every matched proof received that day, verified or not, oldest first. */
  onDay(day: string): Promise<ReceivedPayment[]>;
  /** Applications recorded to pay something, but less than `fee`, newest first. */
  partPaid(fee: number, limit: number): Promise<PartPaid[]>;
};

/** The e-mails to applicants as the staff see them. */
export type MailRecords = {
  /** Newest first, from just below the id given. */
  newest(before: number, limit: number): Promise<OutboxRow[]>;
  countsPerState(): Promise<Record<OutboxState, number>>;
  /** One given up (or cut off) back in the queue, with its audit line; false when it is not. */
  sendAgain(id: number, now: number, note: AuditNote): Promise<boolean>;
};

/** The applications as the staff list, find and export them, each with its payment status. */
export type ApplicationList = {
  /**
   * In the order asked (a search always newest first), `limit` at a time; `before` is the
   * `next` of the page before.
   */
  page(
    filter: ApplicationFilter,
    before: number | null,
    limit: number,
    sort?: ApplicationSort,
  ): Promise<ApplicationPage>;
  /** How many the filter finds, counted up to `most` + 1. */
  count(filter: ApplicationFilter, most?: number): Promise<number>;
  /** Every one the filter finds, newest first, read a batch at a time so memory stays flat. */
  exported(filter: ApplicationFilter): AsyncIterable<ExportedApplication>;
  byId(id: number): Promise<ListedApplication | undefined>;
};

/** What an application's own page shows besides the application. */
export type ApplicationFile = {
  proofs: MatchedProof[];
  /** What its matched proofs are recorded to pay, in kobo. */
  paid: number;
  history: PaymentChange[];
  /** Newest first. */
  mails: OutboxRow[];
  /** Newest first. */
  messages: MessageRow[];
  notes: ApplicationNote[];
};

/** An e-mail telling the applicant of a change, queued in the change's own transaction. */
export type QueuedMail = { row: OutboxInput; now: number };

/**
 * An officer's decisions on one application. A change that is done writes its e-mail and its
 * audit line with it; one refused writes nothing.
 */
export type ApplicationDesk = {
  file(id: number): Promise<ApplicationFile>;
  /** `amounts` are what the officer confirmed each matched proof pays, by proof id. */
  verify(
    id: number,
    by: ChangedBy,
    amounts: ReadonlyMap<number, number>,
    mail: QueuedMail | null,
    note: AuditNote,
  ): Promise<ChangeResult>;
  reject(
    id: number,
    by: ChangedBy,
    reason: string,
    mail: QueuedMail | null,
    note: AuditNote,
  ): Promise<ChangeResult>;
  /** The new note's id; null when there is no such application. */
  addNote(
    id: number,
    by: Actor,
    at: Date,
    body: string,
    note: (noteId: number) => AuditNote,
  ): Promise<number | null>;
};

export type AnswerMark = "answered" | "already" | "missing";

/** The contact messages as the staff read and answer them. */
export type MessageDesk = {
  /** Up to `limit` in the order asked, after the message whose id is `before` (null: first). */
  page(
    shown: MessageShown,
    sort: MessageSort,
    before: number | null,
    limit: number,
  ): Promise<MessageWithAnswer[]>;
  count(shown: MessageShown): Promise<number>;
  /** The e-mails sent in answer to each of the messages named, newest first. */
  mailsOf(ids: number[]): Promise<Map<number, OutboxRow[]>>;
  byId(id: number): Promise<MessageRow | undefined>;
  linkOf(id: number): Promise<MessageLink | undefined>;
  /** Queues the reply (none for an address that cannot be written to) and marks it answered. */
  reply(
    id: number,
    mail: QueuedMail | null,
    by: Actor,
    at: Date,
    note: (mailId: number | null) => AuditNote,
  ): Promise<void>;
  /** False when there is no such application. */
  link(
    id: number,
    application: number,
    by: { who: string; at: string },
    note: AuditNote,
  ): Promise<boolean>;
  /** Open again, audited only when it had been answered. */
  reopen(id: number, note: AuditNote): Promise<void>;
  /** Each in turn, audited only where this marked it. */
  markAnswered(
    ids: number[],
    by: Actor,
    at: Date,
    note: (id: number) => AuditNote,
  ): Promise<AnswerMark[]>;
};

/** What an officer does with a proof. */
export type ProofChange =
  | { kind: "match"; application: number; confirmed: boolean; paid: Paid }
  /** Refused unless the application is still awaiting proof when it is made. */
  | { kind: "match and verify"; application: number }
  | { kind: "unmatch"; application: number }
  | { kind: "set aside"; reason: unknown }
  | { kind: "put back" };

/** The proofs of payment as the officers list, match and set them aside. */
export type ProofDesk = {
  /** One list in the order asked, after the proof whose id is `before` (null: the first). */
  list(
    filter: ProofFilter,
    before: number | null,
    limit: number,
    sort: ProofSort,
  ): Promise<{ rows: ListedProof[]; next: number | null }>;
  count(filter: ProofFilter): Promise<number>;
  byId(id: number): Promise<ListedProof | undefined>;
  /** The unmatched proof to open after `id`: the next older one, else the newest left. */
  nextUnmatched(id: number): Promise<number | undefined>;
  /** Which of the names are pictures stored from an upload. */
  storedUploads(names: string[]): Promise<Set<string>>;
  /** The applications a proof pays for now, oldest match first. */
  currentMatches(proofId: number): Promise<CurrentMatch[]>;
  /** Notes that the officer has the proof open, forgetting views gone stale. */
  seen(proofId: number, email: string, now: number): Promise<void>;
  /** The other officers who have the proof open, most recent first. */
  othersLooking(proofId: number, email: string, now: number): Promise<Looker[]>;
  /**
   * Makes the change with the audit lines `notes` gives, in one transaction, two officers on
   * one proof taking turns. `notes` is handed the application's status before the change.
   */
  change(
    proofId: number,
    change: ProofChange,
    by: ChangedBy,
    notes: (before: PaymentStatus | undefined) => AuditNote[],
  ): Promise<ChangeResult>;
};

/** What the console keeps about its own staff and work, as one engine or the other keeps it. */
export type ConsoleRecords = {
  operators: OperatorRecords;
  sessions: SessionRecords;
  signIns: SignInRecords;
  keptForms: KeptFormRecords;
  audit: AuditRecords;
  outbox: OutboxSending;
  mails: MailRecords;
  figures: FigureRecords;
  money: MoneyRecords;
  applications: ApplicationList;
  applicationDesk: ApplicationDesk;
  messages: MessageDesk;
  proofs: ProofDesk;
  /** What a proof's or a message's candidate applications are gathered by. */
  candidates: CandidateLookups;
  /** Which of the ids named still have their record, so a link to each can be offered. */
  existing(kind: RecordKind, ids: number[]): Promise<Set<number>>;
};
