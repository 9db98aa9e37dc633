/*
 * Fills the console bench's SQLite file with applications, proofs, messages and audit lines. Names
 * and phones are computed from an applicant's index alone, so the bench can work out what to
 * search for without reading the database back, and a proof's note can quote the applicant it
 * belongs to. The tables must exist before the seeding runs, since it creates none. Row times
 * count forward from sixty days before the run.
 */
import Database from "better-sqlite3";
import path from "node:path";

import { DATABASE_FILE } from "../server/db/store";
import { seededRandom } from "../server/load/random";
import { stateNames } from "../src/model/state_locations";

const FIRST =
  "Amaka Chidi Ngozi Emeka Bola Tunde Funmi Ifeoma Kelechi Musa Aisha Yusuf Zainab Obinna Chiamaka Segun Kemi Adaeze Ibrahim Halima Uche Nneka Olu Femi Tobi Bisi Ese Efe Osas Ada".split(
    " ",
  );
const LAST =
  "Obi Okeke Adeyemi Balogun Eze Nwosu Bello Abubakar Okafor Ogunleye Ibekwe Danjuma Lawal Onyeka Adebayo Ekwueme Oyelaran Nnamdi Usman Ajayi Okonkwo Chukwu Salami Agbaje".split(
    " ",
  );

/** A surname-and-number pair, so that every seeded name is rare enough to be searched for. */
export function seededName(index: number): { first: string; last: string } {
  // 720 is the 30 first names times the 24 surnames, so no pair repeats within a block of 720 and
  // the number tells the blocks apart. Index 750 takes first name 0, surname 25 % 24 = 1 and
  // number 1. A change to either list's length must change 720 with it.
  return {
    first: FIRST[index % FIRST.length]!,
    last: `${LAST[Math.floor(index / FIRST.length) % LAST.length]!}${Math.floor(index / 720)}`,
  };
}

/**
 * Ten digits, without the leading 0 that the proof notes put in front. The last six differ for any
 * two indices below a million, which is what a search by those digits relies on.
 */
export const seededPhone = (index: number): string => String(8030000000 + index);

/** Who wrote the seeded audit lines, and what they did, in turn. */
export const SEEDED_OPERATORS = [1, 2, 3, 4, 5].map((n) => `officer${n}@example.org`);
const SEEDED_ACTIONS = ["sign-in", "match", "verify", "reject", "message answered", "export"];

/**
 * Fills a migrated data folder's database the way the app would have: applications, then proofs
 * whose notes name some of them, then contact messages (every other one answered) and an audit
 * line for each application. Written straight to the file, in a few large transactions.
 */
export function seedConsoleData(dataDir: string, applications: number, proofs: number): void {
  const random = seededRandom(23);
  const states = stateNames();
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.pragma("busy_timeout = 15000");
    const insertApplication = db.prepare(
      `INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertProof = db.prepare(
      "INSERT INTO proofs (pop, payers_info, received_at) VALUES (NULL, ?, ?)",
    );
    const insertMessage = db.prepare(
      "INSERT INTO messages (full_name, email, message, received_at) VALUES (?, ?, ?, ?)",
    );
    const insertAnswer = db.prepare(
      "INSERT INTO message_answers (message_id, operator_email, answered_at) VALUES (?, ?, ?)",
    );
    const insertAudit = db.prepare(
      "INSERT INTO audit (at, operator_email, action, detail) VALUES (?, ?, ?, ?)",
    );
    // 100,000 applications 50 s apart span 5,000,000 s, about 57.9 of the sixty days; beyond
    // 103,680 of them the last would be dated in the future.
    const start = Date.now() - 60 * 24 * 60 * 60 * 1000;
    // One commit covers the four loops: committing each insert by itself would be far slower, and
    // a throw part way rolls everything back.
    db.transaction(() => {
      for (let i = 0; i < applications; i++) {
        const { first, last } = seededName(i);
        insertApplication.run(
          first,
          last,
          `${first.toLowerCase()}.${last.toLowerCase()}@example.com`,
          random.pick(states),
          "Town",
          `${1 + random.below(200)} Market Road`,
          seededPhone(i),
          new Date(start + i * 50_000).toISOString(),
        );
      }
      for (let i = 0; i < proofs; i++) {
        const who = random.below(applications);
        const { first, last } = seededName(who);
        insertProof.run(
          `${first} ${last} paid on 12 May, teller ${1_000_000 + random.below(9_000_000)}, phone 0${seededPhone(who)}`,
          new Date(start + applications * 50_000 + i * 1000).toISOString(),
        );
      }
      for (let i = 0; i < proofs; i++) {
        const { first, last } = seededName(random.below(applications));
        const at = new Date(start + i * 250_000).toISOString();
        const id = insertMessage.run(`${first} ${last}`, "", "When is the next intake?", at);
        // Odd rows get an answer, dated the same instant as the message and tied to it by the row
        // id just inserted.
        if (i % 2 === 1) insertAnswer.run(id.lastInsertRowid, SEEDED_OPERATORS[i % 5]!, at);
      }
      for (let i = 0; i < applications; i++) {
        insertAudit.run(
          new Date(start + i * 50_000).toISOString(),
          SEEDED_OPERATORS[random.below(SEEDED_OPERATORS.length)]!,
          SEEDED_ACTIONS[i % SEEDED_ACTIONS.length]!,
          `application ${1 + random.below(applications)} from 127.0.0.1`,
        );
      }
    })();
  } finally {
    db.close();
  }
}
