/*
 * Checks how the proofs page filters and sorts by the time received, on each database engine.
 * Three proofs are written straight into the table at fixed times, and the tests then read the
 * page as a signed-in operator. They change nothing, so they can share the rows.
 */
import { CONSOLE_ENGINES, signedInServerOn } from "./test_console";

describe.each(CONSOLE_ENGINES)("the proofs by the day received on $name", (engine) => {
  const file = signedInServerOn(engine);
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    // The first two lie one millisecond apart across midnight UTC, so a day's edge that is
    // slightly off moves one of them.
    for (const [name, at] of [
      ["first", "2026-05-01T23:59:59.999Z"],
      ["second", "2026-05-02T00:00:00.000Z"],
      ["third", "2026-05-03T12:00:00.000Z"],
    ] as const) {
      const [row] = await file.server.rows<{ id: number }>(
        `INSERT INTO proofs (pop, payers_info, received_at) VALUES (NULL, '${name}', '${at}') RETURNING id`,
      );
      ids[name] = row!.id;
    }
  });

  // Keeps the order of the page, so comparing the ids checks the sorting too.
  const proofIds = (html: string): number[] =>
    [
      ...html.matchAll(
        /<td class="card-title" data-label="Proof"><a href="\/console\/proofs\/(\d+)"/g,
      ),
    ].map((m) => Number(m[1]));

  // Both days count in full: from and to 2026-05-02 still finds the proof of 00:00 that day. A
  // month 13 is no date and filters nothing.
  it.each([
    ["", ["third", "second", "first"]],
    ["?received_from=2026-05-02", ["third", "second"]],
    ["?received_to=2026-05-01", ["first"]],
    ["?received_from=2026-05-02&received_to=2026-05-02", ["second"]],
    ["?received_from=2026-13-01", ["third", "second", "first"]],
  ])("lists the proofs received %s", async (query, names) => {
    const html = await (await file.operator.get(`/console/proofs${query}`)).text();
    expect(proofIds(html)).toEqual(names.map((name) => ids[name]));
  });

  it("sorts a view by its columns either way, keeping the days in every link", async () => {
    const html = await (
      await file.operator.get("/console/proofs?view=unmatched&received_from=2026-05-02&sort=oldest")
    ).text();
    expect(proofIds(html)).toEqual([ids.second, ids.third]);
    // The list is oldest first now, so the heading's link drops `sort` and leads back to newest
    // first.
    expect(html).toContain(
      '<th scope="col" aria-sort="ascending"><a href="/console/proofs?view=unmatched&amp;received_from=2026-05-02" aria-label="Received (UTC), sort descending">Received (UTC)</a>',
    );
    expect(html).toContain("Page 1 of 1.");
    expect(html).toContain(
      '<a href="/console/proofs?view=unmatched&amp;received_from=2026-05-02&amp;sort=oldest&amp;size=25">25',
    );
  });
});
