/*
 * Runs the server twice over one data directory to show that slip reads outlast a restart. The
 * first run has no readers and leaves two photos pending; the second has two and works through
 * them. Results are checked in the slip_reads table, then on the console's pages.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { DATABASE_FILE } from "../db/store";
import { NO_CLIENT_LIMITS } from "../load/contract";
import { application, register, sendProof, uploadPhoto } from "../console/test_pages";
import { signedInOperator } from "../console/test_console";
import { makeDataDir, startTestServer } from "../test_helpers";

const fixture = (name: string): Buffer => fs.readFileSync(path.join(__dirname, "fixtures", name));

type Read = { proof_id: number; state: string; amount: string | null; sender: string | null };

/**
 * Each call opens and closes its own read-only connection, so it works both while a server runs
 * and after it has closed.
 */
function reads(dataDir: string): Read[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare("SELECT proof_id, state, amount, sender FROM slip_reads ORDER BY proof_id")
      .all() as Read[];
  } finally {
    db.close();
  }
}

/**
 * Has no time limit of its own, so a row stuck on pending ends only with the test's timeout. An
 * empty table would return at once.
 */
async function readsDone(dataDir: string): Promise<Read[]> {
  for (;;) {
    const found = reads(dataDir);
    if (found.every((read) => read.state !== "pending")) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

it("reads the photos left pending at the last stop, says which could not be read, and ranks by what was read", async () => {
  const dataDir = makeDataDir();
  const settings = { ...NO_CLIENT_LIMITS, slipReaders: 0 };
  let server = await startTestServer({ dataDir, settings });
  const id = await register(
    server.api,
    application(8069990001, { first_name: "Chioma", last_name: "Nwosu" }),
  );
  // Days later from elsewhere would tell nothing: this one says nothing but its photo.
  await sendProof(server.api, await uploadPhoto(server.api, 1, fixture("receipt.png")), "");
  await sendProof(server.api, await uploadPhoto(server.api, 1, fixture("unreadable.png")), "");
  await server.close();
  expect(reads(dataDir).map((read) => read.state)).toEqual(["pending", "pending"]);

  server = await startTestServer({ dataDir, settings: { ...settings, slipReaders: 2 } });
  try {
    // Rows come ordered by proof_id, so the receipt, sent first, is taken as the first.
    const [receipt, unreadable] = await readsDone(dataDir);
    expect(receipt).toMatchObject({ state: "read", amount: "15,000.00", sender: "CHIOMA NWOSU" });
    expect(unreadable).toMatchObject({ state: "unreadable", amount: null });

    const operator = await signedInOperator(server);
    const page = await (await operator.get(`/console/proofs/${receipt!.proof_id}`)).text();
    expect(page).toContain("<dt>Sender</dt><dd><bdi>CHIOMA NWOSU</bdi></dd>");
    // The proof was sent with an empty text, so the sender read off the photo is what can tie it
    // to Chioma Nwosu's application.
    expect(page).toMatch(new RegExp(`<p id="candidate-${id}">`));
    const other = await (await operator.get(`/console/proofs/${unreadable!.proof_id}`)).text();
    expect(other).toContain("No text could be read off this photo.");
    // An unreadable photo is stored with null text, which leaves the search nothing to match.
    const found = await (await operator.get("/console/proofs?view=unmatched&q=session")).text();
    expect(found).toContain(`href="/console/proofs/${receipt!.proof_id}"`);
    expect(found).not.toContain(`href="/console/proofs/${unreadable!.proof_id}"`);
  } finally {
    await server.close();
  }
});
