/*
 * Runs one set of expectations against every engine in ENGINES, so that callers of Records get the
 * same answers whichever is behind it. Each test gets freshly opened records and a `done` that
 * cleans them up, both held in variables the hooks and tests share. Where engines may differ, on
 * keeping photos, the tests branch on `keepsPhotos`. Cut-off times are passed as ISO text: one
 * long past, and one a minute ahead of the clock.
 */
import { ENGINES } from "./test_engines";
import type { Records } from "./records";

/**
 * The accented names show that text comes back unchanged, and the phone goes in as a number but is
 * expected back as a string.
 */
const application = {
  first_name: "Zoë",
  last_name: "Ọlá",
  email: "zoe@example.com",
  state: "Lagos",
  city: "Ikeja",
  address: "3 Allen Avenue",
  phone: 8031112233,
};

const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * Earlier than anything these tests store, so a clean-up with this cut-off must touch nothing.
 */
const OLD = "2020-01-01T00:00:00.000Z";

describe.each(ENGINES)("the records on $name", (engine) => {
  let records: Records;
  let done: () => Promise<void>;

  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the two outer variables.
  beforeEach(async () => {
    ({ records, done } = await engine.open());
  });
  // The arrow looks up `done` when the hook runs. Passing `done` itself would hand over the still
  // unset variable, and would miss the one a test puts in its place.
  afterEach(() => done());

  it("takes an application once: the same again is a repeat of its id, another with its phone is refused", async () => {
    const first = await records.addApplication(application);
    expect(first).toEqual({ kind: "accepted", id: expect.any(Number) });
    expect(await records.addApplication(application)).toEqual({
      kind: "repeated",
      id: (first as { id: number }).id,
    });
    // Only the city differs, which is enough to make it another application rather than a repeat,
    // so the phone already stored decides the answer.
    expect(await records.addApplication({ ...application, city: "Yaba" })).toEqual({
      kind: "phone_taken",
    });
    // One row with the first city shows that neither the repeat nor the refusal stored or changed
    // anything.
    const rows = await records.applications();
    expect(rows).toEqual([
      {
        ...application,
        id: expect.any(Number),
        phone: "8031112233",
        received_at: expect.stringMatching(ISO_TIME),
      },
    ]);
  });

  it("stores one row for the same application sent at once from many places", async () => {
    // All twelve calls start before any is awaited, so an engine that looked for the phone and
    // then inserted, with nothing guarding the gap, could accept two.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => records.addApplication(application)),
    );
    const ids = new Set(answers.map((answer) => (answer as { id: number }).id));
    expect(answers.filter((answer) => answer.kind === "accepted")).toHaveLength(1);
    expect(answers.every((answer) => answer.kind !== "phone_taken")).toBe(true);
    // The eleven that are not accepted must carry the accepted one's id, which leaves a single id
    // in the set.
    expect(ids.size).toBe(1);
    expect(await records.applications()).toHaveLength(1);
  });

  it("keeps each record's network beside it, once, until it is forgotten", async () => {
    await records.addApplication(application, "network-a");
    await records.addApplication(application, "network-a");
    await records.addProof({ pop: null, payers_info: "cash" }, "network-b", false);
    // Sent without a network, so it adds nothing to the count of forgotten ones below.
    await records.addProof({ pop: null, payers_info: "cash again" });
    expect(await records.forgetNetworks(OLD)).toBe(0);
    const later = new Date(Date.now() + 60_000).toISOString();
    // Two are forgotten: network-a, stored once despite the repeated application, and network-b.
    // The second run finds none left and returns 0.
    expect(await records.forgetNetworks(later)).toBe(2);
    expect(await records.forgetNetworks(later)).toBe(0);
  });

  it("keeps proofs and messages as sent, in the order received", async () => {
    const cash = await records.addProof({ pop: null, payers_info: "cash at the office" });
    const slip = await records.addProof({
      pop: "http://127.0.0.1:8080/server/uploads/a.png",
      payers_info: "Ngozi Eze, teller 4411",
    });
    expect(slip).toBeGreaterThan(cash);
    expect((await records.proofs()).map(({ pop, payers_info }) => ({ pop, payers_info }))).toEqual([
      { pop: null, payers_info: "cash at the office" },
      { pop: "http://127.0.0.1:8080/server/uploads/a.png", payers_info: "Ngozi Eze, teller 4411" },
    ]);
    // The line break, markup, quotes, backslash and percent sign must come back exactly as typed,
    // neither escaped nor stripped. The empty email likewise stays an empty string and does not
    // become null.
    const text = "When does it start?\n<b>soon?</b> — 'quoted' \\ 100%";
    await records.addMessage({ full_name: "Ngozi Eze", email: "", message: text });
    expect(await records.messages()).toEqual([
      {
        id: expect.any(Number),
        full_name: "Ngozi Eze",
        email: "",
        message: text,
        received_at: expect.stringMatching(ISO_TIME),
      },
    ]);
  });

  it("knows its uploads and, where it keeps photos, gives back their exact bytes", async () => {
    // The byte 0xff cannot occur in UTF-8, so bytes that passed through a string on the way would
    // come back changed.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x0d, 0x0a]);
    await records.addUpload(
      { stored_name: "a.png", original_name: "slip.png", size: bytes.length },
      { contentType: "image/png", bytes },
    );
    expect(await records.hasUpload("a.png")).toBe(true);
    expect(await records.hasUpload("b.png")).toBe(false);
    // An engine that leaves photos to files answers null even for an upload it knows, the same as
    // for an unknown name.
    expect(await records.photo("a.png")).toEqual(
      records.keepsPhotos ? { contentType: "image/png", bytes } : null,
    );
    expect(await records.photo("b.png")).toBeNull();
  });

  it("refuses a second upload of one name, keeping the first row and photo", async () => {
    const upload = { stored_name: "a.png", original_name: "slip.png", size: 3 };
    // The first photo differs from the second in both type and bytes, so an overwrite would show
    // in the check at the end.
    await records.addUpload(upload, { contentType: "image/png", bytes: Buffer.from("one") });
    // Judged by the outcome alone: the driver's errors may come from another realm.
    const second = await records
      .addUpload(upload, { contentType: "image/gif", bytes: Buffer.from("two") })
      .then(
        () => "stored",
        () => "refused",
      );
    expect(second).toBe("refused");
    expect(await records.uploads()).toHaveLength(1);
    if (records.keepsPhotos) {
      expect(await records.photo("a.png")).toEqual({
        contentType: "image/png",
        bytes: Buffer.from("one"),
      });
    }
  });

  it("sweeps the uploads no proof names in time, with their photos, and keeps the rest", async () => {
    const photo = { contentType: "image/png", bytes: Buffer.from("png") };
    // Three cases: one named before the first sweep, one never named, and one named between the
    // two sweeps.
    for (const name of ["named.png", "unnamed.png", "named_later.png"]) {
      await records.addUpload({ stored_name: name, original_name: name, size: 3 }, photo);
    }
    await records.addProof({
      pop: "https://ovira.example/server/uploads/named.png",
      payers_info: "x",
    });
    const later = new Date(Date.now() + 60_000).toISOString();
    // By an early cut-off nothing is old enough yet.
    expect(await records.removeUnclaimedUploads(OLD)).toEqual([]);
    // At the first sweep no proof named this upload, so the cut-off alone kept it. From here on
    // the proof does.
    await records.addProof({
      pop: "https://ovira.example/server/uploads/named_later.png",
      payers_info: "y",
    });
    // All three are now older than the cut-off, so being named by a proof is what decides. The
    // names returned are those of the removed uploads.
    expect(await records.removeUnclaimedUploads(later)).toEqual(["unnamed.png"]);
    expect((await records.uploads()).map((row) => row.stored_name)).toEqual([
      "named.png",
      "named_later.png",
    ]);
    expect(await records.photo("unnamed.png")).toBeNull();
    // The sweep must take the photo along with its row, yet leave the photos of the uploads it
    // keeps.
    expect(await records.photo("named.png")).toEqual(records.keepsPhotos ? photo : null);
  });

  it("takes writes while open and says why not once closed", async () => {
    expect(await records.writeProblem()).toBeNull();
    await records.close();
    // After closing, the question must still resolve with a text instead of rejecting, so a caller
    // can ask at any time.
    expect(await records.writeProblem()).toEqual(expect.stringContaining("cannot be"));
    // Reopened for the clean-up, which closes what it opened.
    ({ records, done } = await engine.open());
  });
});
