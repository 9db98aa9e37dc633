/*
 * Checks that registrations handled in groups are still answered one by one, and that an answer
 * given is never lost. The first test sends five in one turn to a store in this process and looks
 * at the answers and the rows. The second has a child process register a crowd, kills it three
 * times over the same data directory, then opens what is left and compares it with the lines the
 * child printed.
 */
import { spawn } from "node:child_process";
import path from "node:path";

import { makeDataDir, readRecords } from "../test_helpers";
import { Store } from "./store";

/**
 * The email is built from the phone, so two calls with the same phone and first name give
 * identical applications, while another first name gives a rival for that phone.
 */
const applicant = (phone: number, first_name = "Ngozi") => ({
  first_name,
  last_name: "Eze",
  email: `${phone}@example.com`,
  state: "Enugu",
  city: "Nsukka",
  address: "2 University Road",
  phone,
});

describe("registrations that arrive together", () => {
  it("answers each on its own, in the order they came, and stores the ones taken", async () => {
    const dataDir = makeDataDir();
    const store = new Store(dataDir);
    try {
      // Sent in one turn of the event loop, so they share one transaction.
      const answers = await Promise.all([
        store.addApplication(applicant(8030000001), "net-a"),
        store.addApplication(applicant(8030000001, "Obinna"), "net-a"),
        store.addApplication(applicant(8030000002), "net-b"),
        store.addApplication(applicant(8030000001), "net-a"),
        store.addApplication(applicant(8030000003, "Obinna")),
      ]);
      // The second has the first's phone under another name and is refused; the fourth equals the
      // first and gets its id back. Neither uses up an id, so the accepted ones are 1, 2 and 3.
      expect(answers).toEqual([
        { kind: "accepted", id: 1 },
        { kind: "phone_taken" },
        { kind: "accepted", id: 2 },
        { kind: "repeated", id: 1 },
        { kind: "accepted", id: 3 },
      ]);
      expect(store.applications().map((row) => [row.id, row.first_name, row.phone])).toEqual([
        [1, "Ngozi", "8030000001"],
        [2, "Ngozi", "8030000002"],
        [3, "Obinna", "8030000003"],
      ]);
      const networks = store.database
        .prepare("SELECT application_id, network FROM application_networks ORDER BY 1")
        .all();
      // Application 3 came without a network and has no row here; the repeat of application 1
      // added no second one.
      expect(networks).toEqual([
        { application_id: 1, network: "net-a" },
        { application_id: 2, network: "net-b" },
      ]);
      const named = store.database
        .prepare("SELECT rowid FROM application_names WHERE application_names MATCH ? ORDER BY 1")
        .pluck();
      // The refused Obinna must leave no words in the name index, so only application 3 is found.
      expect(named.all("obinna")).toEqual([3]);
      expect(named.all("ngozi")).toEqual([1, 2]);
    } finally {
      store.close();
    }
  });
});

type Acknowledged = { phone: string; id: number; kind: string };

/** Runs the registering child until `count` registrations are acknowledged, then kills it with SIGKILL. */
async function registerThenKill(
  dataDir: string,
  firstPhone: number,
  count: number,
): Promise<Acknowledged[]> {
  const child = spawn(
    process.execPath,
    [
      "--require",
      "tsx/cjs",
      path.join(__dirname, "fixtures", "registering_child.ts"),
      dataDir,
      String(firstPhone),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  let printed = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.stdout.on("data", (chunk: Buffer) => {
    printed += chunk.toString("utf8");
    // Splitting gives one part more than there are line breaks: 40 breaks make 41 parts, so the
    // kill waits for 40 whole lines. A chunk can bring several lines at once, so more than `count`
    // may be returned.
    if (printed.split("\n").length > count) child.kill("SIGKILL");
  });
  await exited;
  // Rules out a child that ended by itself, which would leave the crash untested.
  expect(child.signalCode).toBe("SIGKILL");
  // A line cut off by the kill was not acknowledged.
  return printed
    .split("\n")
    .slice(0, -1)
    .map((line) => {
      const [phone = "", id = "", kind = ""] = line.split(" ");
      return { phone, id: Number(id), kind };
    });
}

describe("registrations killed with SIGKILL mid-crowd", () => {
  it("keeps every acknowledged one under its id, with its name words and network, round after round", async () => {
    const dataDir = makeDataDir();
    const acknowledged: Acknowledged[] = [];
    // Kills at different points of a crowd's batches.
    for (const [round, count] of [40, 333, 171].entries()) {
      // Each round reopens the directory the last kill left behind, with first phones 0, 1,000,000
      // and 2,000,000.
      const acks = await registerThenKill(dataDir, round * 1_000_000, count);
      expect(acks.length).toBeGreaterThanOrEqual(count);
      // Ids are given in the order the registrations came, and answered in that order.
      const ids = acks.filter((ack) => ack.kind === "accepted").map((ack) => ack.id);
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      acknowledged.push(...acks);
    }

    readRecords(dataDir, (store) => {
      const db = store.database;
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      const byPhone = new Map(store.applications().map((row) => [row.phone, row]));
      // A refused registration only needs some row holding its phone; the others must be found
      // under the very id they were told. Rows stored but not yet acknowledged at the kill are
      // allowed.
      const missing = acknowledged.filter((ack) => {
        const row = byPhone.get(ack.phone);
        return row === undefined || (ack.kind !== "phone_taken" && row.id !== ack.id);
      });
      expect(missing).toEqual([]);
      // Makes sure the crowd did contain refusals, so that case was really exercised.
      expect(acknowledged.filter((ack) => ack.kind === "phone_taken").length).toBeGreaterThan(0);

      // The derived rows went with their application or not at all.
      const rows = byPhone.size;
      expect(db.prepare("SELECT count(*) FROM application_networks").pluck().get()).toBe(rows);
      // This is an FTS5 command, not a new row. With rank 1 it also compares the index with the
      // table it draws its content from, and throws if they disagree.
      db.prepare(
        "INSERT INTO application_names (application_names, rank) VALUES ('integrity-check', 1)",
      ).run();
      const named = db
        .prepare("SELECT count(*) FROM application_names WHERE application_names MATCH 'okafor*'")
        .pluck()
        .get();
      expect(named).toBe(rows);
    });
  }, 60_000);
});
