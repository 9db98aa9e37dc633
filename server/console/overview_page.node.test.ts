/*
 * Checks the overview's counts, the day's payments and the resending of an e-mail, on each engine
 * in turn. Each engine gets its own server, filled first through the API and then by direct SQL,
 * which sets up a verified part payment and an e-mail that has already failed. The resend test
 * changes the outbox, so it has to come after the one that counts e-mails not sent.
 */
import { NO_CLIENT_LIMITS } from "../load/contract";
import {
  CONSOLE_ENGINES,
  type ConsoleClient,
  type ConsoleServer,
  addOperatorTo,
  signIn,
} from "./test_console";
import { application, register, sendProof } from "./test_pages";

const FEE = 5000;

describe.each(CONSOLE_ENGINES)("on $name", (engine) => {
  let server: ConsoleServer;
  let operator: ConsoleClient;
  // Kept in order of registration: the SQL below matches the first two, and the third stays
  // without a proof.
  const ids: number[] = [];

  // Three applications in two states; the first part paid and verified, the second paid in
  // full but not yet verified; one proof left unmatched.
  beforeAll(async () => {
    server = await engine.start({ settings: { ...NO_CLIENT_LIMITS, registrationFee: FEE } });
    await addOperatorTo(server, "ada@example.org", "a long test password");
    operator = await signIn(server.url, "ada@example.org", "a long test password");
    for (const [i, state] of ["Enugu", "Enugu", "Rivers"].entries()) {
      ids.push(await register(server.api, application(8031000000 + i, { state })));
    }
    // In the new database these proofs take the ids 1 to 3, which the SQL below relies on: it
    // matches 1 and 2 and leaves 3 waiting.
    for (let i = 0; i < 3; i++) await sendProof(server.api, null, `teller ${i}`);
    const at = new Date().toISOString();
    // Amounts are stored in kobo: 250000 is ₦2,500, half of the fee, and 500000 is the full
    // ₦5,000.
    await server.rows(
      `INSERT INTO proof_matches (proof_id, application_id, matched_by, matched_at, amount, reference)
       VALUES (1, ${ids[0]}, 'ada@example.org', '${at}', 250000, 'T-1'),
              (2, ${ids[1]}, 'ada@example.org', '${at}', 500000, 'T-2')`,
    );
    // The third application's payment is left as registration made it, and is the one counted
    // under "Awaiting proof".
    await server.rows(
      `UPDATE payments SET status = CASE application_id WHEN ${ids[0]} THEN 'verified'
         ELSE 'proof_matched' END WHERE application_id IN (${ids[0]}, ${ids[1]})`,
    );
    await server.rows(
      `INSERT INTO outbox (kind, application_id, recipient, subject, body, created_by, created_at,
         state, attempts, next_attempt_at, last_answer)
       VALUES ('verified', ${ids[0]}, 'amaka@example.com', 'Verified', 'Hello', 'ada@example.org',
         '${at}', 'failed', 8, 0, '550 no such mailbox')`,
    );
  });
  afterAll(() => server.close());

  async function page(pathname: string): Promise<string> {
    const answer = await operator.get(pathname);
    expect(answer.status).toBe(200);
    return answer.text();
  }

  // Gives the number beside a row's heading as text, or undefined when there is no such row. The
  // label goes into the pattern unescaped, so it must hold no character that is special in a
  // regular expression.
  const row = (html: string, label: string): string | undefined =>
    new RegExp(`<tr><th scope="row">(?:<bdi>)?${label}(?:</bdi>)?</th><td>(\\d+)</td></tr>`).exec(
      html,
    )?.[1];

  it("counts per day, per state and per payment status, and what is waiting", async () => {
    const html = await page("/console");
    expect(html).toContain("3 applications in all");
    expect(row(html, new Date().toISOString().slice(0, 10))).toBe("3");
    expect(row(html, "Enugu")).toBe("2");
    expect(row(html, "Rivers")).toBe("1");
    // Every one of the form's states has its row, those with none too.
    expect(row(html, "Zamfara")).toBe("0");
    expect(html.match(/<tr><th scope="row"><bdi>/g)).toHaveLength(37);
    expect(
      ["Awaiting proof", "Proof matched", "Verified", "Rejected"].map((label) => row(html, label)),
    ).toEqual(["1", "1", "1", "0"]);
    // Being verified does not take the first application out of the part-paid count, since its
    // ₦2,500 is still below the fee.
    for (const waiting of [
      '<a href="/console/proofs?view=unmatched">Proofs not matched: 1</a>',
      '<a href="/console/money#part-paid">Payments part paid: 1</a>',
      '<a href="/console/outbox">E-mails not sent: 1</a>',
    ]) {
      expect(html).toContain(waiting);
    }
    expect(html).toContain("₦2,500");
  });

  it("lists the day's payments with only the verified ones in its total", async () => {
    const html = await page("/console/money");
    expect(html).toContain("T-1");
    // The second payment is matched but not verified, so it is listed although its ₦5,000 stays
    // out of the total.
    expect(html).toContain("T-2");
    expect(html).toMatch(/Verified[^]*₦2,500/);
    expect(html).toContain(`/console/applications/${ids[0]}`);
  });

  it("sends a given-up e-mail again once, as the audit records", async () => {
    expect(await page("/console/outbox")).toContain("550 no such mailbox");
    // The second round finds the e-mail already queued: it must still redirect, but leave the row
    // as it is and add no second audit entry.
    for (let i = 0; i < 2; i++) {
      await page("/console/outbox");
      expect((await operator.post("/console/outbox/1/again")).status).toBe(303);
    }
    expect(await server.rows("SELECT state, attempts FROM outbox")).toEqual([
      { state: "queued", attempts: 0 },
    ]);
    const audit = await server.rows<{ action: string }>(
      "SELECT action FROM audit WHERE action = 'e-mail sent again'",
    );
    expect(audit).toHaveLength(1);
  });
});
