/*
 * Follows a staff note through the application page, the audit, the queued e-mails and the export,
 * checking that it shows in the first two and is absent from the others. The block runs once for
 * each engine, with the server and signed-in operator taken from one fixture. The first test
 * writes a note and then visits those places in turn; the second posts two notes that must be
 * refused.
 */
import { CONSOLE_ENGINES, matchNewestProof, signedInServerOn } from "./test_console";
import { application, register, sendProof, withoutTags } from "./test_pages";

/**
 * Holds markup, a CRLF and a NUL: the page must show the tags escaped, the line break as a bare \n
 * and the NUL gone. Zebulon is plain letters, so escaping could not hide a leak of it.
 */
const SECRET = "Called her mother <b>twice</b>:\r\nZebulon\u0000";

describe.each(CONSOLE_ENGINES)("staff notes on an application on $name", (engine) => {
  const file = signedInServerOn(engine);
  const outboxBodies = async (): Promise<string[]> =>
    (await file.server.rows<{ text: string }>("SELECT subject || body AS text FROM outbox")).map(
      (row) => row.text,
    );

  it("are shown with who and when, audited, and kept out of the export and the applicant's e-mail", async () => {
    const id = await register(
      file.server.api,
      application(8072220001, { email: "ada@example.com" }),
    );
    await file.operator.get(`/console/applications/${id}`);
    const written = await file.operator.post(`/console/applications/${id}/notes`, { note: SECRET });
    expect(written.status).toBe(303);
    expect(written.headers.get("location")).toBe(`/console/applications/${id}#notes`);

    const html = await (await file.operator.get(`/console/applications/${id}`)).text();
    expect(html).toMatch(
      /<bdi>operator@example\.org<\/bdi> at <time datetime="[^"]+">\d{4}-\d\d-\d\d \d\d:\d\d UTC<\/time><\/p>\s*<p class="long-text"><bdi>Called her mother &lt;b&gt;twice&lt;\/b&gt;:\nZebulon<\/bdi>/,
    );
    expect(withoutTags(await (await file.operator.get("/console/audit")).text())).toMatch(
      new RegExp(`note written\\s*note \\d+ on application ${id} from`),
    );

    // A decision the applicant is told of carries nothing of the note.
    await sendProof(file.server.api, null, "Ada's teller");
    await matchNewestProof(file.server, id);
    await file.operator.get(`/console/applications/${id}`);
    const rejected = await file.operator.post(`/console/applications/${id}/reject`, {
      reason: "No such teller",
    });
    expect(rejected.status).toBe(303);
    const bodies = await outboxBodies();
    // Finding the reason first proves that an e-mail was queued and read; on an empty outbox the
    // check for Zebulon would pass without testing anything.
    expect(bodies.some((body) => body.includes("No such teller"))).toBe(true);
    expect(bodies.join("\n")).not.toContain("Zebulon");

    const csv = await file.operator.get(`/console/applications.csv?id=${id}`);
    const text = await csv.text();
    expect(text).toContain("ada@example.com");
    expect(text).not.toContain("Zebulon");
  });

  it("refuses a blank note and one for an application that does not exist", async () => {
    const id = await register(file.server.api, application(8072220002));
    await file.operator.get(`/console/applications/${id}`);
    const blank = await file.operator.post(`/console/applications/${id}/notes`, { note: "  \n " });
    expect(blank.status).toBe(409);
    expect(await blank.text()).toMatch(/aria-invalid="true" aria-describedby="note-problem"/);
    const missing = await file.operator.post("/console/applications/99999/notes", {
      note: "hello",
    });
    expect(missing.status).toBe(404);
    // The refused blank note must have left nothing behind, so the page still shows its empty
    // state.
    expect(await (await file.operator.get(`/console/applications/${id}`)).text()).toContain(
      "No notes yet.",
    );
  });
});
