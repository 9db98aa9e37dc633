/*
 * Runs the console's payment pages end to end against one test server with a registration fee of
 * ₦5,000. One applicant's proof is matched with ₦2,500, the other's with no amount until it is
 * verified at ₦10,000. The application pages, the overview, the day's list, the CSV and the audit
 * are then read for what follows from that. The steps of the first test build on each other, so
 * their order matters.
 */
import Database from "better-sqlite3";
import { parse } from "csv-parse/sync";
import path from "node:path";

import { NO_CLIENT_LIMITS } from "../load/contract";
import { DATABASE_FILE } from "../db/store";
import { type TestServer, startTestServer } from "../test_helpers";
import { type ConsoleClient, signedInOperator } from "./test_console";
import { application, register, sendProof, withoutTags } from "./test_pages";

let server: TestServer;
let operator: ConsoleClient;

beforeAll(async () => {
  // The fee is set here in whole naira, so 5000 shows as ₦5,000; the pages themselves are handed
  // it in kobo.
  server = await startTestServer({ settings: { ...NO_CLIENT_LIMITS, registrationFee: 5000 } });
  operator = await signedInOperator(server);
});

afterAll(async () => {
  await server.close();
});

async function page(pathname: string): Promise<string> {
  const answer = await operator.get(pathname);
  expect(answer.status).toBe(200);
  return answer.text();
}

/**
 * Reads the id straight from the server's SQLite file, opened read-only. The highest id is the
 * wanted proof's only if this runs after the awaited sendProof and before another proof is sent.
 */
function lastProofId(): number {
  const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare("SELECT max(id) AS id FROM proofs").get() as { id: number }).id;
  } finally {
    db.close();
  }
}

const today = new Date().toISOString().slice(0, 10);

describe("money", () => {
  it("records what each proof pays and tells part, full and over payment apart", async () => {
    const part = await register(server.api, application(8036660001, { first_name: "Part" }));
    const full = await register(server.api, application(8036660002, { first_name: "Full" }));
    await sendProof(server.api, null, "Part paid ₦2,500, teller 4471");
    const partProof = lastProofId();
    // The box is filled in from the proof's note: it takes the 2,500 and not the teller number
    // 4471.
    expect(await page(`/console/proofs/${partProof}`)).toContain(
      'name="amount" type="text" inputmode="decimal" pattern="[₦N]?\\s*[0-9][0-9,]*(\\.[0-9]{1,2})?" value="2500"',
    );
    await operator.post(`/console/proofs/${partProof}/match`, {
      application: String(part),
      amount: "2500",
      reference: "FT2401",
    });
    await sendProof(server.api, null, "Full, 10,000 naira");
    const fullProof = lastProofId();
    // No amount goes with this match, so the proof belongs to the application while its payment
    // stays unrecorded until the verify step.
    await operator.post(`/console/proofs/${fullProof}/match`, { application: String(full) });

    const partPage = await page(`/console/applications/${part}`);
    expect(partPage).toContain(
      "Part paid: ₦2,500 still to pay. Recorded as paid: ₦2,500 of the fee of ₦5,000.",
    );
    expect(partPage).toContain("reference <bdi>FT2401</bdi>");
    // Not recorded yet: the verify form offers the note's amount to confirm.
    expect(await page(`/console/applications/${full}`)).toContain(
      `name="amount-${fullProof}" type="text"`,
    );
    expect(await page(`/console/applications/${full}`)).toMatch(
      new RegExp(`name="amount-${fullProof}"[^>]*value="10000"`),
    );

    expect(await page("/console")).toMatch(
      /<a href="\/console\/money#part-paid">Payments part paid: 1<\/a>/,
    );

    // Typed with its sign and comma, the amount is still read as 10,000; less the fee of 5,000,
    // that leaves ₦5,000 over paid.
    const verified = await operator.post(`/console/applications/${full}/verify`, {
      [`amount-${fullProof}`]: "₦10,000",
    });
    expect(verified.status).toBe(303);
    expect(await page(`/console/applications/${full}`)).toContain("Over paid by ₦5,000.");
    const overview = await page("/console");
    // The other proof's ₦2,500 is recorded but not verified, so the total is ₦10,000 and not
    // ₦12,500.
    expect(overview).toContain("₦10,000 in all, from 1 verified payment.");
    expect(overview).toContain(`<a href="/console/money?day=${today}">${today}</a>`);

    const money = await page(`/console/money?day=${today}`);
    expect(money).toContain("Verified: ₦10,000 from 1 proof.");
    expect(money).toContain("FT2401");

    const csv = await (await operator.get("/console/applications.csv?q=8036660001")).text();
    // The bom option strips a leading byte order mark, which would otherwise become part of the
    // first column's name.
    const [row] = parse(csv, { columns: true, bom: true }) as Record<string, string>[];
    expect(row).toMatchObject({
      Proofs: String(partProof),
      "Amounts (NGN)": "2500",
      "Paid (NGN)": "2500",
      References: "FT2401",
      Phone: "0803 666 0001",
    });
    expect(money).toContain(`Application ${part}:`);
    expect(money).toContain("₦2,500 still to pay");
    expect(withoutTags(await page("/console/audit"))).toContain(
      `application ${full}, proof ${fullProof}: ₦10,000`,
    );
  });

  it("shows the fee set for the programme and an empty day", async () => {
    // Stepping back from this day crosses the end of a year, and the link forward is there because
    // the day lies before today.
    const html = await page("/console/money?day=2020-01-01");
    expect(html).toContain("No matched proof was received on 2020-01-01.");
    expect(html).toContain('href="/console/money?day=2019-12-31"');
    expect(html).toContain('href="/console/money?day=2020-01-02"');
    expect(await page("/console")).toContain("The registration fee is ₦5,000.");
  });
});
