/*
 * Drives the proof desk as a signed-in operator on each engine and checks the HTML, redirects and
 * audit text that come back. Proofs enter through the public API, or straight into the table when
 * the API would not take them, and their ids are then read off the list page, newest first. The
 * tests share one server, so rows left by an earlier test are still listed in a later one, and
 * some steps count on that.
 */
import { CONSOLE_ENGINES, signedInServerOn } from "./test_console";
import {
  application,
  HOSTILE,
  inertProblems,
  register,
  sendHostileRows,
  sendProof,
  uploadPhoto,
  withoutTags,
} from "./test_pages";

describe.each(CONSOLE_ENGINES)("the proof desk's pages on $name", (engine) => {
  const file = signedInServerOn(engine);
  /** Writes a proof the API would refuse today, as an earlier release or another address left it. */
  const storeProofDirectly = async (pop: string): Promise<number> => {
    // The values are written into the SQL text itself, so a quote inside one is doubled: `it's`
    // becomes `'it''s'`.
    const values = [pop, "x", new Date().toISOString()].map(
      (text) => `'${text.replaceAll("'", "''")}'`,
    );
    const [row] = await file.server.rows<{ id: number }>(
      `INSERT INTO proofs (pop, payers_info, received_at) VALUES (${values.join(", ")}) RETURNING id`,
    );
    return row!.id;
  };

  // Loads a console page as the operator and insists on a 200, so an error page can't pass a check
  // that some text is absent.
  async function page(pathname: string): Promise<string> {
    const answer = await file.operator.get(pathname);
    expect(answer.status).toBe(200);
    return answer.text();
  }

  // Reads the ids from the title cell of each row, in the order listed. Links to proofs elsewhere
  // on the page, such as an undo, don't count.
  const proofIds = (html: string): number[] =>
    [
      ...html.matchAll(
        /<td class="card-title" data-label="Proof"><a href="\/console\/proofs\/(\d+)"/g,
      ),
    ].map((m) => Number(m[1]));

  describe("a proof's page", () => {
    it("shows our own upload large, and a foreign address only as text", async () => {
      const pop = await uploadPhoto(file.server.api);
      await sendProof(file.server.api, pop, "");
      // The newest unmatched proof comes first, so index 0 is the one just sent.
      const own = proofIds(await page("/console/proofs"))[0]!;
      const html = await page(`/console/proofs/${own}`);
      const name = pop.slice(pop.lastIndexOf("/") + 1);
      expect(html).toContain(`<img src="/server/uploads/${name}"`);
      expect(html).toContain(`href="/server/uploads/${name}"`);
      // Fetched without the operator's session: the upload's address answers by itself, and the
      // page doesn't merely name a file that can't be loaded.
      expect((await fetch(`${file.server.url}/server/uploads/${name}`)).status).toBe(200);

      const foreign = await storeProofDirectly("https://tracker.example/uploads/pixel.png");
      const shown = await page(`/console/proofs/${foreign}`);
      // The page must hold no picture at all, since an `<img>` with a foreign address would make
      // the officer's browser call that host.
      expect(shown).not.toContain("<img");
      expect(shown).toContain("<bdi>https://tracker.example/uploads/pixel.png</bdi>");
    });

    it("ranks the applications the note points at, and matches, unmatches and lists unmatched first", async () => {
      const wanted = await register(
        file.server.api,
        application(8071112233, { first_name: "Kelechi", last_name: "Danjuma" }),
      );
      const namesake = await register(
        file.server.api,
        application(8074445566, { first_name: "Kelechi", last_name: "Eze" }),
      );
      await register(
        file.server.api,
        application(8077778899, { first_name: "Musa", last_name: "Bello" }),
      );
      await sendProof(
        file.server.api,
        null,
        "Paid by Kelechi Danjuma on 3 June, teller 99812, phone 0807 111 2233",
      );
      await sendProof(file.server.api, null, "Another payer, teller 1");
      const unmatched = proofIds(await page("/console/proofs"));
      // Newest first: `other` was sent last, `proof` before it, and `older` is the foreign-address
      // proof left by the test above. Without that test `older` would be undefined and the
      // redirect below would have nowhere to go.
      const [other, proof, older] = unmatched;

      const html = await page(`/console/proofs/${proof}`);
      const suggested = [...html.matchAll(/<p id="candidate-(\d+)">/g)].map((m) => Number(m[1]));
      // The note holds the first applicant's phone and full name but only the first name of the
      // second, hence this order. Places after the second are left open.
      expect(suggested.slice(0, 2)).toEqual([wanted, namesake]);
      expect(html).toMatch(
        /<span class="confidence">strong<\/span> <a href="\/console\/applications\/\d+">Application \d+/,
      );
      // The note has the phone as `0807 111 2233`; the reason shown has it without the spaces and
      // the leading zero, the form the application was registered with.
      expect(html).toContain("<li>phone: <bdi>8071112233</bdi></li>");
      expect(html).toContain(
        'accesskey="1" data-key="1" aria-keyshortcuts="Alt+1">Match (1)</button>',
      );
      expect(html).toContain(">Match and verify</button>");

      const matched = await file.operator.post(`/console/proofs/${proof}/match`, {
        application: String(wanted),
      });
      // On to the next proof down the list, with the one just matched named there and its undo.
      expect(matched.status).toBe(303);
      // The desk moves down the list, to `older`, and not back up to `other`, which is unmatched
      // too but newer.
      expect(matched.headers.get("location")).toBe(
        `/console/proofs/${older}?done=matched&last=${proof}`,
      );
      const next = await page(`/console/proofs/${older}?done=matched&last=${proof}`);
      expect(next).toContain("Proof matched to the application.");
      expect(next).toContain(`Undo: unmatch proof ${proof}`);
      // A matched proof drops below the unmatched ones.
      const listed = proofIds(await page("/console/proofs"));
      expect(listed.indexOf(proof!)).toBeGreaterThan(listed.indexOf(other!));
      expect(await page(`/console/applications/${wanted}`)).toContain("Proof matched");
      // A second application for the same proof is asked about, naming both.
      await page(`/console/proofs/${proof}`);
      const asked = await file.operator.post(`/console/proofs/${proof}/match`, {
        application: String(namesake),
        amount: "₦5,000",
        reference: "FT<77>",
      });
      // A question is an ordinary page: neither the 303 of a change made nor the 409 of one
      // refused. Nothing is matched to the second application yet.
      expect(asked.status).toBe(200);
      const askedHtml = await asked.text();
      expect(askedHtml).toContain(
        `Proof ${proof} already pays for application ${wanted} (Kelechi Danjuma). Does it pay for application ${namesake} (Kelechi Eze) too?`,
      );
      // Saying yes sends on the amount and reference typed with the number.
      expect(askedHtml).toContain('<input type="hidden" name="amount" value="₦5,000">');
      expect(askedHtml).toContain('<input type="hidden" name="reference" value="FT&lt;77&gt;">');

      await page(`/console/proofs/${proof}`);
      // No application is sent. The question above was never answered with yes, so the proof has a
      // single match and the desk can tell which one to undo.
      expect((await file.operator.post(`/console/proofs/${proof}/unmatch`)).status).toBe(303);
      expect(await page(`/console/applications/${wanted}`)).toContain("Awaiting proof");
      const audit = withoutTags(await page("/console/audit"));
      expect(audit).toContain(`proof ${proof} from application ${wanted}`);
    });

    it("refuses to match an application that does not exist", async () => {
      await sendProof(file.server.api, null, "nobody");
      const proof = proofIds(await page("/console/proofs"))[0]!;
      await page(`/console/proofs/${proof}`);
      // `999999` is a well-formed id with no application behind it, so the database has to refuse
      // it; `abc` and the empty text are no ids and are refused before it is asked. The officer
      // gets 404 either way.
      for (const application of ["999999", "abc", ""]) {
        expect(
          (await file.operator.post(`/console/proofs/${proof}/match`, { application })).status,
        ).toBe(404);
      }
    });
  });

  describe("what applicants sent, on every console page", () => {
    it("is text: no markup of theirs, no link or picture elsewhere, overrides isolated", async () => {
      await sendHostileRows(file.server.api, 8090000000);
      const list = await page("/console/applications");
      const proofs = await page("/console/proofs");
      // The fixed pages, then the page of each application and proof linked from the two lists, so
      // the detail pages are checked along with the lists.
      const pages = [
        "/console",
        "/console/applications",
        "/console/applications?q=script",
        "/console/proofs",
        "/console/audit",
        ...[...list.matchAll(/href="(\/console\/applications\/\d+)"/g)].map((m) => m[1]!),
        ...[...proofs.matchAll(/href="(\/console\/proofs\/\d+)"/g)].map((m) => m[1]!),
      ];
      const seen = new Map<string, string>();
      for (const pathname of pages) {
        const html = await page(pathname);
        seen.set(pathname, html);
        // The path stands on both sides so that a failure names the page it came from.
        expect({ pathname, problems: inertProblems(html) }).toEqual({ pathname, problems: [] });
      }
      const all = [...seen.values()];
      expect(seen.get("/console/applications?q=script")).toContain(
        "&lt;script&gt;alert(1)&lt;/script&gt;",
      );
      // The whole note, on the proof's own page; the empty e-mail said to be empty.
      expect(
        all.some((html) => html.includes(`<bdi>${HOSTILE.long.replaceAll("'", "&#39;")} paid for`)),
      ).toBe(true);
      expect(
        all.some((html) => /<dt>Email<\/dt><dd><span class="empty">\(empty\)<\/span>/.test(html)),
      ).toBe(true);
    });
  });

  it("answers the page of a proof with a note of 46 KB, suggesting the payer named first", async () => {
    const payer = await register(
      file.server.api,
      application(8061234987, { first_name: "Tunde", last_name: "Bakare" }),
    );
    // Filler words made of letters alone: the digits of the base 36 number become `x`, so 0 gives
    // `kolax` and 37 gives `kolaxx`. With no phone number in the note, the payer can only be found
    // by name.
    const words = Array.from(
      { length: 5_000 },
      (_, i) => `kola${i.toString(36).replace(/\d/g, "x")}`,
    );
    await sendProof(file.server.api, null, `Tunde Bakare paid ${words.join(" ")}`.slice(0, 46_000));
    const [proof] = proofIds(await page("/console/proofs"));
    // The health check is sent together with the page, so the server has to answer both while the
    // long note is being ranked.
    const [html, health] = await Promise.all([
      page(`/console/proofs/${proof}`),
      fetch(`${file.server.api}/health`),
    ]);
    expect(health.status).toBe(200);
    expect(html).toContain(`<p id="candidate-${payer}">`);
  });
});
