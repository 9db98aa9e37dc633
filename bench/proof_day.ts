import type Database from "better-sqlite3";

import { type Random, seededRandom } from "../server/load/random";
import { type Origin, firstName, origin, surname } from "./nigerian_names";
import { type Receipt, receiptText } from "./receipt_photo";

// A day at the proofs desk: applications with namesakes, siblings and accents, and proofs whose
// notes are what payers type, each with the application it pays for.

const SPONSORS = "Alhaji Dr Chief Mrs Mr Pastor Engr Barr".split(" ");

export const NOTE_KINDS = [
  "phone",
  "e-mail",
  "full name",
  "first name and date",
  "misspelt",
  "namesake",
  "reference only",
  "empty",
  "sponsor",
] as const;
export type NoteKind = (typeof NOTE_KINDS)[number];

// How many proofs of each kind in a day of 200, as payers send them.
const PER_DAY: Record<NoteKind, number> = {
  phone: 36,
  "e-mail": 4,
  "full name": 32,
  "first name and date": 26,
  misspelt: 22,
  namesake: 20,
  "reference only": 22,
  empty: 14,
  sponsor: 24,
};

export type Answer = {
  proof: number;
  kind: NoteKind;
  /** The application it pays for. */
  application: number;
  /** Arrived within the hour from the application's network. */
  soon: boolean;
  /** Whether the note, the slip or the arrival carries anything that points at the application. */
  evidence: boolean;
  /** What its photo shows, for those sent with one. */
  receipt?: Receipt;
};

type Applicant = {
  id: number;
  first: string;
  last: string;
  phone: string;
  email: string;
  at: number;
  network: string;
  verified: boolean;
};

/** The registration fee the day is paid at, in kobo: the default ₦5,000. */
export const PROOF_DAY_FEE = 500_000;

const DAY_MS = 86_400_000;
const START = Date.parse("2026-03-01T07:00:00.000Z");

const plain = (text: string): string => text.normalize("NFD").replace(/\p{M}/gu, "");

function misspelt(random: Random, word: string): string {
  const at = 1 + random.below(word.length - 2);
  const edits = [
    () => word.slice(0, at) + word.slice(at + 1),
    () => word.slice(0, at) + word[at + 1]! + word[at]! + word.slice(at + 2),
    () => word.slice(0, at) + "aeiou"[random.below(5)]! + word.slice(at + 1),
  ];
  const changed = random.pick(edits)();
  return changed === word ? `${word}h` : changed;
}

function typedPhone(random: Random, phone: string): string {
  const local = `0${phone}`;
  return random.pick([
    local,
    `${local.slice(0, 4)} ${local.slice(4, 7)} ${local.slice(7)}`,
    `+234${phone}`,
    `+234 (0) ${phone.slice(0, 3)}-${phone.slice(3, 6)}-${phone.slice(6)}`,
    `234${phone}`,
  ]);
}

const dayMonth = (at: number): string => {
  const date = new Date(at);
  return `${date.getUTCDate()}/${date.getUTCMonth() + 1}/${date.getUTCFullYear()}`;
};

const cased = (random: Random, text: string): string =>
  random.pick([text, text.toUpperCase(), text.toLowerCase()]);

/**
 * Writes the day into a migrated database: `applications` applications (a fifth of them paid
 * and verified already), then 200 proofs (scaled with `proofs`), and returns the answer key.
 */
export function seedProofDay(
  db: Database.Database,
  options: { applications: number; proofs?: number; seed?: number },
): Answer[] {
  const random = seededRandom(options.seed ?? 32);
  const addApplication = db.prepare(
    `INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
     VALUES (?, ?, ?, ?, ?, '3 Market Road', ?, ?)`,
  );
  const addNetwork = db.prepare("INSERT INTO application_networks VALUES (?, ?, ?)");
  const addProof = db.prepare(
    "INSERT INTO proofs (pop, payers_info, received_at) VALUES (?, ?, ?)",
  );
  const addProofNetwork = db.prepare("INSERT INTO proof_networks VALUES (?, ?, ?)");
  const addSlip = db.prepare(
    `INSERT INTO slip_reads (proof_id, state, tries, text, amount, paid_on, reference, sender, read_at)
     VALUES (?, 'read', 1, ?, ?, ?, ?, ?, ?)`,
  );
  const addMatch = db.prepare(
    "INSERT INTO proof_matches (proof_id, application_id, matched_by, matched_at) VALUES (?, ?, 'seed', ?)",
  );
  const verify = db.prepare("UPDATE payments SET status = 'verified' WHERE application_id = ?");
  let networks = 0;
  const applicants: Applicant[] = [];
  const span = 30 * DAY_MS;

  const add = (
    first: string,
    last: string,
    from: Origin,
    at: number,
    network: string,
  ): Applicant => {
    const phone = String(8020000000 + applicants.length * 7919);
    const email = `${plain(first).toLowerCase()}.${plain(last).toLowerCase()}${applicants.length}@mail.ng`;
    const iso = new Date(at).toISOString();
    const id = Number(
      addApplication.run(first, last, email, from.state, from.state, phone, iso).lastInsertRowid,
    );
    addNetwork.run(id, network, iso);
    const applicant = { id, first, last, phone, email, at, network, verified: false };
    applicants.push(applicant);
    return applicant;
  };

  db.transaction(() => {
    while (applicants.length < options.applications) {
      const at = START + Math.floor(random.next() * span);
      const network = `net-${networks++}`;
      const from = origin(random);
      const last = surname(random, from);
      const first = add(firstName(random, from), last, from, at, network);
      // Siblings apply one after the other from home, each sending a proof first. Namesakes
      // come of the names themselves: a few are shared by many.
      if (random.next() < 0.08) {
        const later = at + 12 * 60_000 + random.below(28 * 60_000);
        let second = firstName(random, from);
        while (second === first.first) second = firstName(random, from);
        add(second, last, from, later, network);
      }
    }
    applicants.length = options.applications;
    for (const applicant of applicants) {
      if (random.next() >= 0.2) continue;
      const paid = new Date(applicant.at + DAY_MS).toISOString();
      const proof = Number(
        addProof.run(null, `${applicant.first} ${applicant.last}`, paid).lastInsertRowid,
      );
      addMatch.run(proof, applicant.id, paid);
      verify.run(applicant.id);
      applicant.verified = true;
    }
  })();

  const open = applicants.filter((one) => !one.verified);
  const perName = new Map<string, number>();
  const nameOf = (one: Applicant): string => `${one.first} ${one.last}`;
  for (const one of applicants) perName.set(nameOf(one), (perName.get(nameOf(one)) ?? 0) + 1);
  const namesakes = open.filter((one) => perName.get(nameOf(one))! > 1);
  const answers: Answer[] = [];
  const scale = (options.proofs ?? 200) / 200;
  const taken = new Set<number>();
  const pickOpen = (from: Applicant[]): Applicant => {
    const free = from.filter((one) => !taken.has(one.id));
    const chosen = random.pick(free.length > 0 ? free : open);
    taken.add(chosen.id);
    return chosen;
  };

  db.transaction(() => {
    for (const kind of NOTE_KINDS) {
      const count = Math.round(PER_DAY[kind] * scale);
      for (let i = 0; i < count; i++) {
        const target = pickOpen(kind === "namesake" ? namesakes : open);
        // Half come minutes after the application from its network (the app shows its proof screen
        // right after a registration); half days later from elsewhere.
        const soon = kind !== "sponsor" && i % 2 === 0;
        const at = soon
          ? target.at + 60_000 + random.below(7 * 60_000)
          : target.at + DAY_MS * (1 + random.below(9));
        const note = noteOf(random, kind, target, at);
        const iso = new Date(at).toISOString();
        const photo = kind === "reference only" || kind === "empty";
        const proof = Number(addProof.run(photo ? "photo" : null, note, iso).lastInsertRowid);
        addProofNetwork.run(proof, soon ? target.network : `net-${networks++}`, iso);
        // The photo's text as the slip reader keeps it: reading the photos is measured apart.
        let receipt: Receipt | undefined;
        if (photo) {
          const drawn = random.below(1e9);
          receipt = {
            layout: i % 2 === 0 ? "bank app" : "teller slip",
            amount: "5,000.00",
            sender: plain(`${target.first} ${target.last}`).toUpperCase(),
            paidOn: dayMonth(at),
            reference: i % 2 === 0 ? String(1e17 + drawn) : String(1e6 + (drawn % 9e6)),
          };
          const { amount, sender, paidOn, reference } = receipt;
          addSlip.run(proof, receiptText(receipt), amount, paidOn, reference, sender, iso);
        }
        const carries = kind !== "sponsor";
        answers.push({ proof, kind, application: target.id, soon, evidence: carries, receipt });
      }
    }
  })();
  return answers;
}

function noteOf(random: Random, kind: NoteKind, target: Applicant, at: number): string {
  const names = random.next() < 0.5 ? [target.first, target.last] : [target.last, target.first];
  const name = cased(random, plain(names.join(" ")));
  const teller = String(100000 + random.below(900000));
  switch (kind) {
    case "phone":
      return random.pick([
        `Registration fee. Phone ${typedPhone(random, target.phone)}`,
        `${typedPhone(random, target.phone)} paid`,
        `pls confirm my payment, my number is ${typedPhone(random, target.phone)}`,
      ]);
    case "e-mail":
      return `Paid for ${target.email}`;
    case "full name":
      return random.pick([`Paid by ${name}`, `${name} reg fee`, `Name: ${name}, teller ${teller}`]);
    case "first name and date":
      return `${target.first} paid ${dayMonth(target.at)}`;
    case "misspelt": {
      const word = plain(target.last);
      return `${target.first} ${misspelt(random, word)} teller ${teller}`;
    }
    case "namesake":
      return `${name} registered ${dayMonth(target.at)}`;
    case "reference only":
      return `Ref ${teller}${random.below(10000)}`;
    case "empty":
      return "";
    case "sponsor": {
      const from = origin(random);
      return `Paid by ${random.pick(SPONSORS)} ${firstName(random, from)} ${surname(random, from)} on ${dayMonth(at)}`;
    }
  }
}
