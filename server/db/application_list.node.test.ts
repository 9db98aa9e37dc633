/*
 * Seeds the same five applicants into real databases and checks which rows the applications list
 * returns, and in what order, when it is paged, counted, searched, filtered and exported. The
 * first block repeats its cases on every engine in ENGINES; the second needs PostgreSQL and also
 * varies the search window. Expected results are indexes into PEOPLE, turned into stored ids
 * through the array filled while seeding.
 */
import type { ApplicationFilter, ApplicationSort } from "./applications";
import type { ApplicationList } from "./console_records";
import { pgApplicationList } from "./pg/application_list";
import { openPgRecords } from "./pg/pg_records";
import type { Records } from "./records";
import type { ApplicationInput } from "./store";
import { ENGINES, freshPgDatabase, hasPostgres } from "./test_engines";

/**
 * Order matters, since expectations name people by index. Two share the surname Obi to test ties,
 * one carries accents and a city ending in a blank, and one has a surname with the LIKE wildcards
 * % and _.
 */
const PEOPLE: [first: string, last: string, city: string, phone: number][] = [
  ["Amaka", "Obi", "Yaba", 8031234567],
  ["Chidi", "Okeke", "Nsukka", 8035550101],
  ["Zoë", "Ọlá-Ńwánkwọ́", "Bonny-Navy ", 8039990000],
  ["Ada", "Obi", "Yaba", 8031110000],
  ["Percent", "100%_sure", "Yaba", 8031110001],
];

/**
 * Only Nsukka gives Enugu, so that state finds one row, while "example.com" in each e-mail finds
 * all five.
 */
const applicationOf = ([first, last, city, phone]: (typeof PEOPLE)[number]): ApplicationInput => ({
  first_name: first,
  last_name: last,
  email: `${first.toLowerCase()}@example.com`,
  state: city === "Nsukka" ? "Enugu" : "Lagos",
  city,
  address: "3 Creek Road",
  phone,
});

/** Every row the filter finds, `size` to a page, following each page's `next`. */
async function walkPages(
  list: ApplicationList,
  filter: ApplicationFilter,
  size: number,
  sort?: ApplicationSort,
): Promise<number[]> {
  const found: number[] = [];
  let before: number | null = null;
  // Five rows need about five pages even at size 1, so ten is enough, and a cursor that never
  // reaches null fails the test instead of hanging it.
  for (let pages = 0; pages < 10; pages++) {
    const page = await list.page(filter, before, size, sort);
    found.push(...page.rows.map((row) => row.id));
    if (page.next === null) return found;
    before = page.next;
  }
  throw new Error("the pages never ended");
}

describe.each(ENGINES)("the applications list on $name", (engine) => {
  let records: Records;
  let list: ApplicationList;
  let done: () => Promise<void>;
  const ids: number[] = [];

  beforeAll(async () => {
    ({ records, done } = await engine.open());
    list = records.console.applications;
    for (const person of PEOPLE) {
      // Awaited one at a time, so ids rise in the order of PEOPLE and index 4 is the newest.
      const added = await records.addApplication(applicationOf(person));
      if (added.kind !== "accepted") throw new Error(`not taken: ${added.kind}`);
      ids.push(added.id);
    }
  });
  afterAll(() => done());

  // Two rows to a page split the five over several pages, so each sort must also hold across a
  // cursor.
  const walk = (filter: ApplicationFilter, sort?: ApplicationSort) =>
    walkPages(list, filter, 2, sort);

  // All five have the same status, so the status sorts fall back on id: ascending for "status",
  // descending for "status_desc".
  it.each<[ApplicationSort, number[]]>([
    ["newest", [4, 3, 2, 1, 0]],
    ["oldest", [0, 1, 2, 3, 4]],
    // Last name, then first name, then id.
    ["name", [4, 3, 0, 1, 2]],
    ["name_desc", [2, 1, 0, 3, 4]],
    ["status", [0, 1, 2, 3, 4]],
    ["status_desc", [4, 3, 2, 1, 0]],
  ])("pages through every row once, sorted %s", async (sort, order) => {
    expect(await walk({}, sort)).toEqual(order.map((i) => ids[i]));
  });

  // "bi amaka" runs from the surname into the first name. "1_0" would match "100" if _ were a
  // wildcard, so it must find nothing, as must the two-letter "ob" despite two Obis.
  it.each<[string, number[]]>([
    ["ola", [2]],
    ["OLA-NWANKWO", [2]],
    ["bi amaka", [0]],
    ["0803 123 4567", [0]],
    ["+234 803 555 0101", [1]],
    ["example.com", [4, 3, 2, 1, 0]],
    ["100%", [4]],
    ["0%_", [4]],
    ["%_s", [4]],
    ["1_0", []],
    ["ob", []],
  ])(
    "finds %j anywhere in a name, e-mail, address or phone, newest first",
    async (search, found) => {
      // A search ignores the requested name sort: "example.com" gives 4, 3, 2, 1, 0, where sorting
      // by name would give 4, 3, 0, 1, 2.
      expect(await walk({ search }, "name")).toEqual(found.map((i) => ids[i]));
      expect(await list.count({ search })).toBe(found.length);
    },
  );

  it("filters by state and city, a city whose name ends in a blank included, and by ids", async () => {
    expect(await walk({ state: "Enugu" })).toEqual([ids[1]]);
    expect(await walk({ city: "Bonny-Navy" })).toEqual([ids[2]]);
    // The ids narrow the city filter, and their own order has no effect on the result.
    expect(await walk({ city: "Yaba", ids: [ids[0]!, ids[4]!] })).toEqual([ids[4], ids[0]]);
    // Three rows match, but a limit of 1 stops the count at 2, enough to tell that there are more.
    expect(await list.count({ city: "Yaba" }, 1)).toBe(2);
  });

  it("exports every row found, newest first, each with the proofs that pay for it", async () => {
    const rows = [];
    for await (const row of list.exported({ city: "Yaba" })) rows.push(row);
    expect(rows.map((row) => row.id)).toEqual([ids[4], ids[3], ids[0]]);
    // An application without proofs yields an empty JSON array, not null.
    expect(rows.map((row) => JSON.parse(row.proofs_json) as unknown)).toEqual([[], [], []]);
    expect(rows[0]).toMatchObject({ last_name: "100%_sure", status: "awaiting_proof" });
    expect(await list.byId(ids[2]!)).toMatchObject({ first_name: "Zoë", phone: "8039990000" });
  });
});

(hasPostgres ? describe : describe.skip)("a search on PostgreSQL past its newest rows", () => {
  let ids: number[];
  let done: () => Promise<void>;
  let pool: Awaited<ReturnType<typeof openPgRecords>>["pool"];

  beforeAll(async () => {
    const database = await freshPgDatabase();
    const records = await openPgRecords(database.url);
    pool = records.pool;
    done = async () => {
      // Connections close first, because a plain DROP DATABASE fails while any remain open.
      await records.close();
      await database.drop();
    };
    ids = [];
    for (const person of PEOPLE) {
      const added = await records.addApplication(applicationOf(person));
      if (added.kind !== "accepted") throw new Error(`not taken: ${added.kind}`);
      ids.push(added.id);
    }
  });
  afterAll(() => done());

  // Windows smaller than a page, and pages that end inside, at and past one.
  const shapes = [1, 2, 3].flatMap((window) => [1, 2, 4].map((size) => [window, size] as const));
  it.each<[string, ApplicationFilter, number[]]>([
    ["every row", { search: "example.com" }, [4, 3, 2, 1, 0]],
    ["rows in the oldest window only", { search: "obi" }, [3, 0]],
    ["a state beside the search", { search: "example.com", state: "Lagos" }, [4, 3, 2, 0]],
    ["a payment's status beside it", { search: "road", status: "awaiting_proof" }, [4, 3, 2, 1, 0]],
    ["nothing", { search: "nobody" }, []],
  ])(
    "finds %s once each, newest first, in every window and page size",
    async (_name, filter, found) => {
      for (const [window, size] of shapes) {
        const list = pgApplicationList(pool, window);
        // Window and size are part of the compared value so that a failure shows which of the nine
        // pairs broke.
        expect([window, size, await walkPages(list, filter, size)]).toEqual([
          window,
          size,
          found.map((i) => ids[i]),
        ]);
      }
    },
  );

  it("exports a search and the whole list past a page of rows, each row once, newest first", async () => {
    await pool.query(
      `INSERT INTO applications (first_name, last_name, email, state, city, address, phone, received_at)
       SELECT 'Bulk', 'Row' || n, 'n' || n || '@bulk.test', 'Kano', 'Kano', '1 Lane', 9000000000 + n, 'x'
         FROM generate_series(1, 1001) AS n`,
    );
    const exported = async (filter: ApplicationFilter, window?: number) => {
      // Hides the outer ids, which holds only the seeded people.
      const ids: number[] = [];
      for await (const row of pgApplicationList(pool, window).exported(filter)) ids.push(row.id);
      return ids;
    };
    // Strictly falling, so a repeated id fails as well.
    const descending = (ids: number[]) => ids.every((id, i) => i === 0 || id < ids[i - 1]!);
    const all = await exported({});
    expect([all.length, new Set(all).size, descending(all)]).toEqual([1006, 1006, true]);
    const bulk = await exported({ search: "bulk" }, 7);
    // The bulk rows were inserted last and have the highest ids, so they are the first 1001 of the
    // 1006 exported.
    expect(bulk).toEqual(all.slice(0, 1001));
  });
});
