import Database from "better-sqlite3";
import path from "node:path";

import { NO_CLIENT_LIMITS } from "../load/contract";
import { DATABASE_FILE } from "../db/store";
import { type TestServer, makeDataDir, startTestServer } from "../test_helpers";
import { type ConsoleClient, signIn, signedInOperator } from "../console/test_console";
import { application, register, sendProof } from "../console/test_pages";
import { INTERRUPTED_ANSWER } from "./outbox_sender";
import { type TestSmtp, startTestSmtp } from "./test_smtp";

const START = Date.parse("2027-01-04T09:00:00Z");
const EMAIL = "operator@example.org";
const PASSWORD = "a long test password";

let smtp: TestSmtp;

beforeAll(async () => {
  smtp = await startTestSmtp();
});

afterAll(async () => {
  await smtp.close();
});

beforeEach(() => {
  smtp.received.length = 0;
  smtp.refuseWith = null;
});

type Day = { server: TestServer; operator: ConsoleClient; now: { ms: number } };

async function startDay(
  dataDir = makeDataDir(),
  ms = START,
  mailOn = true,
  again = false,
): Promise<Day> {
  const now = { ms };
  const server = await startTestServer({
    dataDir,
    clock: () => now.ms,
    settings: {
      ...NO_CLIENT_LIMITS,
      smtpUrl: mailOn ? smtp.url : undefined,
      mailFrom: "Admissions <admissions@example.org>",
    },
  });
  const operator = again
    ? await signIn(server.url, EMAIL, PASSWORD)
    : await signedInOperator(server, EMAIL, PASSWORD);
  return { server, operator, now };
}

/** An application with a proof matched to it, ready for a decision. */
async function matched(
  day: Day,
  phone: number,
  fields: Parameters<typeof application>[1] = {},
): Promise<number> {
  const id = await register(day.server.api, application(phone, fields));
  await sendProof(day.server.api, null, `paid for ${phone}`);
  const proofs = readOutbox(day.server.dataDir, "SELECT max(id) AS id FROM proofs") as {
    id: number;
  }[];
  const answer = await day.operator.post(`/console/proofs/${proofs[0]!.id}/match`, {
    application: String(id),
  });
  expect(answer.status).toBe(303);
  await day.operator.get(`/console/applications/${id}`);
  return id;
}

function readOutbox(dataDir: string, sql: string): unknown[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

const states = (dataDir: string) =>
  readOutbox(dataDir, "SELECT id, state, attempts, last_answer FROM outbox ORDER BY id") as {
    id: number;
    state: string;
    attempts: number;
    last_answer: string | null;
  }[];

describe("e-mail to applicants", () => {
  it("tells of a rejection with its reason, leaving hostile text as text", async () => {
    const day = await startDay();
    try {
      const hostileName = "<%= it.reason %>\r\nBcc: thief@example.net";
      const id = await matched(day, 8031110001, {
        first_name: hostileName,
        email: "ngozi@example.com",
      });
      const reason = "The slip shows ₦2,500 of ₦5,000. <b>Send</b> the rest; ${process.exit()}";
      expect(
        (await day.operator.post(`/console/applications/${id}/reject`, { reason })).status,
      ).toBe(303);
      await day.server.mail.idle();

      expect(smtp.received).toHaveLength(1);
      const mail = smtp.received[0]!;
      expect(mail.to).toMatchObject({ text: "ngozi@example.com" });
      expect(mail.headers.has("bcc")).toBe(false);
      expect(mail.from?.text).toBe('"Admissions" <admissions@example.org>');
      expect(mail.subject).toBe(`We could not accept the payment for application ${id}`);
      expect(mail.html).toBe(false);
      // The name is written as it came, not run as a template; the reason likewise.
      expect(mail.text).toContain(
        `Dear <%= it.reason %> Bcc: thief@example.net Obi,`.replace(" Bcc", "\nBcc"),
      );
      expect(mail.text).toContain(reason);
      expect(states(day.server.dataDir)).toEqual([
        expect.objectContaining({ state: "sent", attempts: 1 }),
      ]);

      const page = await (await day.operator.get(`/console/applications/${id}`)).text();
      expect(page).toContain("Sent</span>");
      expect(page).toContain("&lt;b&gt;Send&lt;/b&gt;");
      const audit = await (await day.operator.get("/console/audit")).text();
      expect(audit).toMatch(/e-mail sent/);
    } finally {
      await day.server.close();
    }
  });

  it("keeps what a refusing server would not take, and sends each once after a restart", async () => {
    const dataDir = makeDataDir();
    let day = await startDay(dataDir);
    let ids: number[];
    try {
      smtp.refuseWith = "Mailbox busy, try later";
      ids = [
        await matched(day, 8031110002, { email: "one@example.com" }),
        await matched(day, 8031110003, { email: "two@example.com" }),
        await matched(day, 8031110004, { email: "" }),
      ];
      for (const id of ids) {
        expect((await day.operator.post(`/console/applications/${id}/verify`)).status).toBe(303);
      }
      await day.server.mail.idle();
      expect(smtp.received).toHaveLength(0);
      // No address, no e-mail; the others wait with the server's answer.
      expect(states(dataDir)).toEqual([
        expect.objectContaining({
          state: "queued",
          attempts: 1,
          last_answer: expect.stringContaining("451"),
        }),
        expect.objectContaining({
          state: "queued",
          attempts: 1,
          last_answer: expect.stringContaining("Mailbox busy"),
        }),
      ]);
      const page = await (await day.operator.get("/console/outbox")).text();
      expect(page).toContain("Mailbox busy, try later");
      // Nothing is tried again before its wait is over.
      day.server.mail.nudge();
      await day.server.mail.idle();
      expect(states(dataDir).map((row) => row.attempts)).toEqual([1, 1]);
    } finally {
      await day.server.close();
    }

    smtp.refuseWith = null;
    day = await startDay(dataDir, START + 10 * 60_000, true, true);
    try {
      await day.server.mail.idle();
      expect(smtp.received.map((mail) => mail.to)).toEqual([
        expect.objectContaining({ text: "one@example.com" }),
        expect.objectContaining({ text: "two@example.com" }),
      ]);
      expect(new Set(smtp.received.map((mail) => mail.messageId)).size).toBe(2);
      day.now.ms += 24 * 3_600_000;
      day.server.mail.nudge();
      await day.server.mail.idle();
      expect(smtp.received).toHaveLength(2);
      expect(states(dataDir).map((row) => row.state)).toEqual(["sent", "sent"]);
    } finally {
      await day.server.close();
    }
  });

  it("never sends again an e-mail whose sending was cut off", async () => {
    const dataDir = makeDataDir();
    const first = await startDay(dataDir, START, false);
    try {
      const id = await matched(first, 8031110005, { email: "cut@example.com" });
      expect((await first.operator.post(`/console/applications/${id}/verify`)).status).toBe(303);
      const page = await (await first.operator.get("/console/outbox")).text();
      expect(page).toContain("E-mail is off");
    } finally {
      await first.server.close();
    }
    expect(smtp.received).toHaveLength(0);
    // As a process killed between the send and its mark leaves it.
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    db.prepare("UPDATE outbox SET state = 'sending', attempts = 1").run();
    db.close();

    const server = await startTestServer({
      dataDir,
      clock: () => START,
      settings: { ...NO_CLIENT_LIMITS, smtpUrl: smtp.url },
    });
    try {
      await server.mail.idle();
      expect(smtp.received).toHaveLength(0);
      expect(states(dataDir)).toEqual([
        expect.objectContaining({ state: "failed", last_answer: INTERRUPTED_ANSWER }),
      ]);
      const operator = await signIn(server.url, EMAIL, PASSWORD);
      expect(await (await operator.get("/console/outbox")).text()).toContain("Not sent</span>");
      expect(await (await operator.get("/console")).text()).toContain(
        '<a href="/console/outbox">E-mails not sent: 1</a>',
      );
      // An officer who finds it never arrived sends it again, once.
      for (let i = 0; i < 2; i++) {
        await operator.get("/console/outbox");
        expect((await operator.post("/console/outbox/1/again")).status).toBe(303);
        await server.mail.idle();
      }
      expect(smtp.received.map((mail) => mail.to)).toEqual([
        expect.objectContaining({ text: "cut@example.com" }),
      ]);
      expect(await (await operator.get("/console/audit")).text()).toContain("e-mail sent again");
    } finally {
      await server.close();
    }
  });

  it("answers a message from the console by e-mail and marks it answered", async () => {
    const day = await startDay();
    try {
      const sent = await fetch(`${day.server.api}/contact_us`, {
        method: "POST",
        headers: { "content-type": "text/plain; charset=utf-8" },
        body: JSON.stringify({
          full_name: "Chidi Okeke",
          email: "chidi@example.com",
          message: "When does it start?",
        }),
      });
      expect(sent.status).toBe(200);
      const html = await (await day.operator.get("/console/messages")).text();
      const id = /id="message-(\d+)"/.exec(html)![1]!;
      expect(html).toContain(
        "mailto:chidi@example.com?subject=Re%3A%20your%20message%20to%20Ovira",
      );
      const answer = await day.operator.post(`/console/messages/${id}/reply`, {
        reply: "On the 1st of March.",
      });
      expect(answer.status).toBe(303);
      await day.server.mail.idle();
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0]!.subject).toBe("Re: your message to Ovira");
      expect(smtp.received[0]!.text).toContain("On the 1st of March.");
      expect(smtp.received[0]!.text).toContain("> When does it start?");
      const after = await (await day.operator.get("/console/messages")).text();
      expect(after).toContain("Answered by");
    } finally {
      await day.server.close();
    }
  });
});
