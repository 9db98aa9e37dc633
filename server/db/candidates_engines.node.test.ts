/*
 * Holds the two database engines to the same candidate rankings, and the PostgreSQL lookups to how
 * long they may reuse a count. The first test seeds the same applicants on each engine, ranks the
 * same notes there, and compares the results whole. The second drives the lookups with a clock of
 * its own, moved by hand. Both need a PostgreSQL server and are skipped without one.
 */
import { foldedWords } from "./proof_evidence";
import { rankedCandidates } from "./proof_candidates";
import type { Records } from "./records";
import { TOTAL_KEPT_MS, pgCandidateLookups } from "./pg/candidates";
import { openPgRecords } from "./pg/pg_records";
import { openPool } from "./pg/pool";
import { ENGINES, freshPgDatabase, hasPostgres } from "./test_engines";

// The default fee, ₦5,000, in kobo.
const FEE = 500_000;

// Names as applicants type them: accents, hyphens, apostrophes, a common first name, namesakes.
const PEOPLE: [string, string, string][] = [
  ["Ngozi", "Ọkónkwó", "ngozi.o@example.org"],
  ["Olúwaṣeun", "Adé-Bánjọ", ""],
  ["Mary-Jane", "O'Neill", ""],
  ["Chioma", "Nwosu", ""],
  ["Chioma", "Eze", "chioma.eze@example.com"],
  ["Chioma", "Obi", ""],
  ["Emeka", "Okafor", ""],
  ["Emeka", "Okafor", ""],
  ["Bisi", "Sowemimo", ""],
  ["Zainab", "Musa", ""],
  ["Zainab", "Müller", ""],
];

/**
 * Word order, lost accents, joined or split names and misspellings ("Okafr", "Bisy") are all
 * tried. The phone number 0803 000 0010 is 8030000010 without its leading zero, which `seeded`
 * gives to index 10, Zainab Müller.
 */
const NOTES = [
  "OKONKWO NGOZI paid",
  "for Oluwaseun Ade Banjo",
  "mary jane oneill",
  "Mary Jane O Neill",
  "Chioma",
  "chioma eze school fees",
  "Emeka Okafor",
  "Emeka Okafr",
  "paid from Imo state",
  "Zainab Muller 0803 000 0010",
  "chioma.eze@example.com",
  "Sowemimo Bisy",
];

/**
 * Adds the people one at a time, so that both engines receive them in the same order. The first
 * three carry the same "cafe" that `rankingsOn` gives its proof; the others carry none. Adding the
 * index keeps the phone numbers distinct.
 */
async function seeded(records: Records): Promise<void> {
  for (const [index, [first_name, last_name, email]] of PEOPLE.entries()) {
    const added = await records.addApplication(
      {
        first_name,
        last_name,
        email,
        state: "Imo",
        city: "Owerri",
        address: "1 Road",
        phone: 8030000000 + index,
      },
      index < 3 ? "cafe" : undefined,
    );
    expect(added.kind).toBe("accepted");
  }
}

/** Each note's ranking as the desk reads it, and the rarity of every fixture name word. */
async function rankingsOn(records: Records) {
  await seeded(records);
  // One proof with no text of its own serves every note: the ranking is handed the note in
  // `texts`, and takes only the id and time from the record.
  const proof = await records.addProof({ pop: null, payers_info: "" }, "cafe");
  const receivedAt = (await records.proofs())[0]!.received_at;
  const rankings = [];
  for (const note of NOTES) {
    const ranked = await rankedCandidates(records.console.candidates, FEE, {
      id: proof,
      received_at: receivedAt,
      texts: [note],
    });
    // Scores are rounded to six places, so a difference in the last digits of a floating-point
    // number does not count as a different ranking.
    rankings.push({
      note,
      ranked: ranked.map(({ id, score, confidence, reasons }) => ({
        id,
        score: Number(score.toFixed(6)),
        confidence,
        reasons,
      })),
    });
  }
  const words = [...new Set(PEOPLE.flatMap(([first, last]) => foldedWords(`${first} ${last}`)))];
  const counts = await records.console.candidates.wordCounts(words);
  return { rankings, counts: Object.fromEntries([...counts].sort()) };
}

// Every record is stamped at one moment on both engines, so that namesakes tie alike (the
// ranking breaks a tie by the time between application and proof, then by number).
const ONE_MOMENT = Date.parse("2026-05-02T09:00:00.000Z");
/**
 * These stay real because the database work waits on them and could hang if they were frozen.
 * `Date` is not listed, so it is the one that stands still.
 */
const TIMERS = [
  "hrtime",
  "nextTick",
  "performance",
  "queueMicrotask",
  "setImmediate",
  "clearImmediate",
  "setInterval",
  "clearInterval",
  "setTimeout",
  "clearTimeout",
] as const;

beforeAll(() => jest.useFakeTimers({ now: ONE_MOMENT, doNotFake: [...TIMERS] }));
afterAll(() => jest.useRealTimers());

(hasPostgres ? it : it.skip)(
  "ranks the same notes alike on every engine, their name words split and folded alike",
  async () => {
    const results = [];
    for (const engine of ENGINES) {
      const { records, done } = await engine.open();
      try {
        results.push(await rankingsOn(records));
      } finally {
        await done();
      }
    }
    const [sqlite, postgres] = results;
    // Nearly every note finds someone, so the comparison is not of empty lists.
    expect(sqlite!.rankings.filter(({ ranked }) => ranked.length > 0).length).toBeGreaterThan(9);
    // Three applicants are called Chioma; the other words are found only if Ọkónkwó, Olúwaṣeun and
    // Müller lose their accents in folding.
    expect(sqlite!.counts).toMatchObject({ chioma: 3, okonkwo: 1, oluwaseun: 1, muller: 1 });
    expect(postgres).toEqual(sqlite);
  },
);

(hasPostgres ? it : it.skip)(
  "counts the applications and a found name word again on PostgreSQL only once a minute old",
  async () => {
    const database = await freshPgDatabase();
    const records = await openPgRecords(database.url);
    const pool = openPool(database.url);
    try {
      await seeded(records);
      // The lookups read this variable as their time, so a minute passes by assignment, without
      // waiting.
      let now = 0;
      const lookups = pgCandidateLookups(pool, () => now);
      expect(await lookups.total()).toBe(PEOPLE.length);
      const counts = async () => Object.fromEntries(await lookups.wordCounts(["ada", "chioma"]));
      expect(await counts()).toEqual({ chioma: 3 });
      await records.addApplication(
        {
          first_name: "Ada",
          last_name: "Chioma",
          email: "",
          state: "Imo",
          city: "Owerri",
          address: "1 Road",
          phone: 8039999999,
        },
        undefined,
      );
      // One millisecond short of the limit, the kept total of 11 and the kept count of 3 for
      // "chioma" still stand, though a twelfth applicant with that name is stored.
      now = TOTAL_KEPT_MS - 1;
      expect(await lookups.total()).toBe(PEOPLE.length);
      // A word found on nobody before is asked for again: a name just registered is found.
      expect(await counts()).toEqual({ ada: 1, chioma: 3 });
      // At exactly the limit the kept figures are too old, and both are counted afresh: 12
      // applications, 4 with "chioma".
      now = TOTAL_KEPT_MS;
      expect(await lookups.total()).toBe(PEOPLE.length + 1);
      expect(await counts()).toEqual({ ada: 1, chioma: 4 });
    } finally {
      // The connections are closed before the drop, as PostgreSQL ordinarily refuses to drop a
      // database that still has some open.
      await pool.end();
      await records.close();
      await database.drop();
    }
  },
);
