/*
 * Works the proof desk as a signed-in operator on each database engine, and looks for the outcome
 * in the pages, the audit and the tables. A typical test registers an application, sends a proof,
 * takes the newest proof's id and posts a change to it. The tests of an engine share one server
 * and leave their rows behind, so applications get phone numbers of their own and the queue counts
 * are compared with those taken beforehand. The network sweep alone is called directly, through
 * records opened beside the server.
 */
import { forgetOldNetworks } from "../db/network_sweep";
import { openPgRecords } from "../db/pg/pg_records";
import type { Records } from "../db/records";
import { sqliteRecords } from "../db/sqlite_records";
import { Store } from "../db/store";
import { networkTagger } from "../http/network_tag";
import { TEST_NETWORK_SECRET } from "../test_helpers";
import { CONSOLE_ENGINES, type ConsoleServer, signedInServerOn } from "./test_console";
import { application, register, sendProof, withoutTags } from "./test_pages";

/** The server's own records, as its network sweep reads them. */
const recordsOf = async (server: ConsoleServer): Promise<Records> =>
  server.databaseUrl === undefined
    ? sqliteRecords(new Store(server.dataDir))
    : openPgRecords(server.databaseUrl);

describe.each(CONSOLE_ENGINES)("the proof desk on $name", (engine) => {
  const file = signedInServerOn(engine);
  // The values are the test's own numbers, written into the statement.
  const query = <T>(sql: string, ...values: number[]): Promise<T[]> =>
    file.server.rows<T>(
      values.reduce((text: string, value) => text.replace("?", String(value)), sql),
    );
  // Takes the highest id for the proof just sent, which holds only while no other proof arrives
  // between the sending and this call.
  const newestProof = async (): Promise<number> =>
    (await query<{ id: number }>("SELECT max(id) AS id FROM proofs"))[0]!.id;
  // Opens the proof's own page before posting, by cutting the last word off the address:
  // /console/proofs/7/unmatch becomes /console/proofs/7. Only small letters and hyphens are cut,
  // so the id stays.
  const post = async (pathname: string, fields: Record<string, string> = {}): Promise<Response> => {
    const opened = await file.operator.get(pathname.replace(/\/[a-z-]+$/, ""));
    expect(opened.status).toBe(200);
    return file.operator.post(pathname, fields);
  };

  describe("the network a record came from", () => {
    it("is kept as a keyed hash, used as evidence, and forgotten once the proof is matched", async () => {
      const id = await register(
        file.server.api,
        application(8061230001, { first_name: "Hauwa", last_name: "Ibrahim" }),
      );
      // The note gives neither name nor phone, which leaves the shared network as the evidence to
      // be found.
      await sendProof(file.server.api, null, "school fees");
      const proof = await newestProof();
      const [kept] = await query<{ network: string }>(
        "SELECT network FROM application_networks WHERE application_id = ?",
        id,
      );
      // The tag of 127.0.0.1's network, never the address itself.
      expect(kept?.network).toBe(networkTagger(TEST_NETWORK_SECRET)("127.0.0.1"));
      // Searches whole rows for the start of the address only, so a shortened address in another
      // column would be noticed as well.
      expect(JSON.stringify(await query("SELECT * FROM application_networks"))).not.toContain(
        "127.0.0",
      );

      const page = await (await file.operator.get(`/console/proofs/${proof}`)).text();
      expect(page).toContain("<li>same network: <bdi>sent from the application&#39;s network");
      expect(
        (await file.operator.post(`/console/proofs/${proof}/match`, { application: String(id) }))
          .status,
      ).toBe(303);
      // The match drops the tags on both sides, the proof's and the application's, so the page
      // showing the evidence had to be read before it.
      expect(await query("SELECT * FROM proof_networks WHERE proof_id = ?", proof)).toEqual([]);
      expect(
        await query("SELECT * FROM application_networks WHERE application_id = ?", id),
      ).toEqual([]);
    });

    it("is forgotten after 30 days", async () => {
      await register(file.server.api, application(8061230002));
      // A handle of the test's own on the server's database; the `finally` closes it even when an
      // expectation fails.
      const records = await recordsOf(file.server);
      try {
        const count = async () =>
          (
            await query<{ n: number }>(
              "SELECT CAST(count(*) AS INTEGER) AS n FROM application_networks",
            )
          )[0]!.n;
        // The sweep is told the time, so 29 and 31 days of 86,400,000 ms each are reached without
        // waiting, one day on either side of the limit.
        const now = Date.now();
        expect(await forgetOldNetworks(records, now + 29 * 86_400_000)).toBe(0);
        // Shows that rows were there to forget; on an empty table the 0 above would prove nothing.
        expect(await count()).toBeGreaterThan(0);
        expect(await forgetOldNetworks(records, now + 31 * 86_400_000)).toBeGreaterThan(0);
        // Counts the whole table: at 31 days from now every row is past the limit, whichever test
        // left it.
        expect(await count()).toBe(0);
      } finally {
        await records.close();
      }
    });
  });

  describe("the desk's changes", () => {
    it("matches and verifies a strong candidate in one step, and undoes it in one audited step", async () => {
      const id = await register(file.server.api, application(8061230003));
      // The phone is written as people write it, with its leading 0 and spaces: 0806 123 0003
      // stands for the stored 8061230003. That is enough to make the candidate strong.
      await sendProof(file.server.api, null, "phone 0806 123 0003");
      const proof = await newestProof();
      const page = await (await file.operator.get(`/console/proofs/${proof}`)).text();
      expect(page).toContain(">Match and verify</button>");
      expect(
        (
          await file.operator.post(`/console/proofs/${proof}/match-verify`, {
            application: String(id),
          })
        ).status,
      ).toBe(303);
      expect(await (await file.operator.get(`/console/applications/${id}`)).text()).toContain(
        "Verified",
      );

      // One post takes back both the match and the verification: the application is awaiting proof
      // again afterwards.
      expect(
        (await post(`/console/proofs/${proof}/unmatch`, { application: String(id) })).status,
      ).toBe(303);
      expect(await (await file.operator.get(`/console/applications/${id}`)).text()).toContain(
        "Awaiting proof",
      );
      const audit = withoutTags(await (await file.operator.get("/console/audit")).text());
      // The undo's entry says itself that the application was verified, so the audit tells what
      // was lost with the match.
      for (const line of [
        `proof ${proof} to application ${id}`,
        `application ${id}`,
        `proof ${proof} from application ${id} (was verified)`,
      ]) {
        expect(audit).toContain(line);
      }
    });

    it("matches a proof once when two officers match it at the same moment", async () => {
      const id = await register(file.server.api, application(8061230007));
      await sendProof(file.server.api, null, "school fees");
      const proof = await newestProof();
      // Both posts are sent before either is answered, so the server has to settle which of them
      // matches.
      const both = await Promise.all(
        [1, 2].map(() =>
          file.operator.post(`/console/proofs/${proof}/match`, { application: String(id) }),
        ),
      );
      // Either post may win, so the statuses are sorted before they are compared: one is
      // redirected, the other gets a conflict.
      expect(both.map((answer) => answer.status).sort()).toEqual([303, 409]);
      expect(
        await query("SELECT application_id FROM proof_matches WHERE proof_id = ?", proof),
      ).toEqual([{ application_id: id }]);
      const audit = withoutTags(await (await file.operator.get("/console/audit")).text());
      // Splitting at a text that occurs once gives two pieces, so the refused match has left no
      // entry of its own.
      expect(audit.split(`proof ${proof} to application ${id}`)).toHaveLength(2);
    });

    it("refuses one step for a namesake, which is never strong", async () => {
      const namesakes = { first_name: "Kemi", last_name: "Adeyemi" };
      const id = await register(file.server.api, application(8061230004, namesakes));
      // The second application of the same name makes the name in the note point to two people, so
      // neither is a strong candidate.
      await register(file.server.api, application(8061230005, namesakes));
      await sendProof(file.server.api, null, "Kemi Adeyemi");
      const proof = await newestProof();
      const page = await (await file.operator.get(`/console/proofs/${proof}`)).text();
      expect(page).not.toContain(">Match and verify</button>");
      // Posted although the page offers no such button: the server judges the candidate again and
      // does not rely on what the page showed.
      const answer = await file.operator.post(`/console/proofs/${proof}/match-verify`, {
        application: String(id),
      });
      expect(answer.status).toBe(409);
      // The refusal covers the whole step; the proof is not left matched but unverified.
      expect(await query("SELECT * FROM proof_matches WHERE proof_id = ?", proof)).toEqual([]);
    });

    it("sets a proof aside for a reason, out of the unmatched list, and puts it back", async () => {
      const queued = async () => {
        const overview = await (await file.operator.get("/console")).text();
        // `href` becomes part of a regular expression, which is why the callers escape its
        // question mark.
        const count = (href: string, text: string) =>
          Number(new RegExp(`<a href="${href}">${text}: (\\d+)</a>`).exec(overview)?.[1]);
        return {
          unmatched: count("/console/proofs\\?view=unmatched", "Proofs not matched"),
          setAside: count("/console/proofs\\?view=set_aside", "Proofs set aside"),
        };
      };
      // Earlier tests leave proofs in these queues, so only the difference from here on can be
      // checked.
      const before = await queued();
      await sendProof(file.server.api, null, "a sponsor's own transfer");
      const proof = await newestProof();
      // Comparing the whole object also shows that the other queue has not moved.
      expect(await queued()).toEqual({ ...before, unmatched: before.unmatched + 1 });
      const listed = async (view: string) =>
        (await (await file.operator.get(`/console/proofs?view=${view}`)).text()).includes(
          `href="/console/proofs/${proof}"`,
        );
      expect(await listed("unmatched")).toBe(true);
      // An empty reason and an unknown one are both refused, and the proof stays in the unmatched
      // list.
      for (const reason of ["", "lost"]) {
        expect((await post(`/console/proofs/${proof}/set-aside`, { reason })).status).toBe(409);
      }
      expect(
        (await post(`/console/proofs/${proof}/set-aside`, { reason: "needs_call" })).status,
      ).toBe(303);
      expect([await listed("unmatched"), await listed("set_aside")]).toEqual([false, true]);
      // The proof has moved from one count to the other: unmatched is back at its first number and
      // set aside is one higher.
      expect(await queued()).toEqual({ ...before, setAside: before.setAside + 1 });
      expect(await (await file.operator.get(`/console/proofs/${proof}`)).text()).toContain(
        "Set aside: Needs a call.",
      );
      expect((await post(`/console/proofs/${proof}/put-back`)).status).toBe(303);
      expect([await listed("unmatched"), await listed("set_aside")]).toEqual([true, false]);
      const audit = withoutTags(await (await file.operator.get("/console/audit")).text());
      expect(audit).toContain(`proof ${proof}: needs_call`);
      expect(audit).toContain(`put back`);
    });

    it("finds proofs by the words of their notes, on the day they came", async () => {
      await sendProof(file.server.api, null, "Teller 7731 from Zaria branch");
      // The day is taken in UTC, the zone in which the list shows when proofs were received.
      const today = new Date().toISOString().slice(0, 10);
      const html = async (q: string, day: string) =>
        (await file.operator.get(`/console/proofs?view=unmatched&q=${q}&day=${day}`)).text();
      // The note says "Zaria" and the search "zaria": case makes no difference. The same word on
      // another day finds nothing, so both conditions must hold.
      expect(await html("zaria", today)).toContain("Zaria branch");
      expect(await html("zaria", "2001-01-01")).not.toContain("Zaria branch");
      expect(await html("kaduna", today)).toContain("No proofs here.");
    });

    it("finds proofs by the words read off their slips", async () => {
      // The note has none of the words searched for, so a hit can only come from the text of the
      // slip.
      await sendProof(file.server.api, null, "see the slip");
      const proof = await newestProof();
      // Read already, so no reader takes it up; the text comes after, as a read writes it.
      await file.server.rows(`INSERT INTO slip_reads (proof_id, state) VALUES (${proof}, 'read')`);
      await file.server.rows(
        `UPDATE slip_reads SET text = 'Transfer from Gusau branch' WHERE proof_id = ${proof}`,
      );
      const html = await (await file.operator.get("/console/proofs?view=unmatched&q=GUSAU")).text();
      expect(html).toContain(`href="/console/proofs/${proof}"`);
    });
  });

  describe("a search from the proof's page", () => {
    it("shows each application's number and matches one from there", async () => {
      const id = await register(
        file.server.api,
        application(8061230006, { first_name: "Ugochukwu", last_name: "Emenike" }),
      );
      // Nothing in the note points to the applicant, so the application is reached by the search
      // for the surname, typed in small letters.
      await sendProof(file.server.api, null, "for my brother");
      const proof = await newestProof();
      const html = await (await file.operator.get(`/console/proofs/${proof}?q=emenike`)).text();
      expect(html).toContain(`<p id="found-${id}">Application ${id}: <bdi>Ugochukwu</bdi>`);
      expect(html).toContain(`>Match to application ${id}</button>`);
      expect(
        (await file.operator.post(`/console/proofs/${proof}/match`, { application: String(id) }))
          .status,
      ).toBe(303);
      // The match made from a search result is stored like one made from a candidate.
      expect(
        await query("SELECT application_id FROM proof_matches WHERE proof_id = ?", proof),
      ).toEqual([{ application_id: id }]);
    });
  });
});
