import Database from "better-sqlite3";
import path from "node:path";

import { DATABASE_FILE } from "../db/store";
import {
  CONSOLE_ENGINES,
  type ConsoleClient,
  type ConsoleEngine,
  type ConsoleServer,
  addOperatorTo,
  consoleClient,
  signIn,
} from "./test_console";
import { withoutOwnScript } from "./test_pages";

const START = Date.parse("2026-04-10T08:30:00Z");
let now = START;
const PASSWORD = "a long test password";

type Message = { full_name: string; email: string; message: string };

/**
 * Sender n is the nth row inserted, so on a new database its number is also its id.
 */
const numbered = (count: number): Message[] =>
  Array.from({ length: count }, (_, i) => ({
    full_name: `Sender ${i + 1}`,
    email: `sender${i + 1}@example.com`,
    message: `Question ${i + 1}`,
  }));

/**
 * Gives the ids in the order the page shows them, so comparing them checks the order as well as
 * the selection.
 */
const shownIds = (html: string): number[] =>
  [...html.matchAll(/<li class="record" id="message-(\d+)">/g)].map((found) => Number(found[1]));

const literal = (text: string): string => `'${text.replaceAll("'", "''")}'`;

async function addMessagesTo(server: ConsoleServer, messages: Message[]): Promise<void> {
  for (const { full_name, email, message } of messages) {
    await server.rows(
      `INSERT INTO messages (full_name, email, message, received_at) VALUES
       (${[full_name, email, message, "2026-04-09T12:00:00.000Z"].map(literal).join(", ")})`,
    );
  }
}

const answeredAuditOf = (server: ConsoleServer) =>
  server.rows("SELECT operator_email, detail FROM audit WHERE action = 'message answered'");

/** A fresh server and ada signed in to it, for each test; read the fields inside the tests. */
function serverForEachTest(engine: ConsoleEngine) {
  const each = {
    server: undefined as unknown as ConsoleServer,
    operator: undefined as unknown as ConsoleClient,
    addMessages: (messages: Message[]) => addMessagesTo(each.server, messages),
    answeredAudit: () => answeredAuditOf(each.server),
  };
  beforeEach(async () => {
    now = START;
    each.server = await engine.start({ clock: () => now });
    await addOperatorTo(each.server, "ada@example.org", PASSWORD);
    each.operator = await signIn(each.server.url, "ada@example.org", PASSWORD);
  });
  afterEach(() => each.server.close());
  return each;
}

describe.each(CONSOLE_ENGINES)("the messages list on $name", (engine) => {
  const each = serverForEachTest(engine);
  const { addMessages, answeredAudit } = each;

  it("lists the messages newest first, a page at a time, each with a reply link", async () => {
    await addMessages(numbered(53));
    const first = await (await each.operator.get("/console/messages")).text();
    expect(shownIds(first)).toEqual(Array.from({ length: 50 }, (_, i) => 53 - i));
    expect(first).toContain(
      'href="mailto:sender53@example.com?subject=Re%3A%20your%20message%20to%20Ovira"',
    );
    expect(first).toContain('href="/console/messages?page=2&amp;before=4"');

    const second = await (await each.operator.get("/console/messages?before=4")).text();
    expect(shownIds(second)).toEqual([3, 2, 1]);
    expect(second).not.toContain("Next page");
    // Answering one there comes back to that page.
    expect(second).toContain('action="/console/messages/2/answered?before=4"');
    const answered = await each.operator.post("/console/messages/2/answered?before=4");
    expect(answered.headers.get("location")).toBe("/console/messages?before=4&answered=2");
  });

  it("offers no older page when the messages fill exactly one", async () => {
    await addMessages(numbered(50));
    const only = await (await each.operator.get("/console/messages")).text();
    expect(shownIds(only)).toHaveLength(50);
    expect(only).not.toContain("Next page");
  });

  it("marks a message answered once, saying who and when, recorded in the audit", async () => {
    await addMessages(numbered(2));
    const answer = await each.operator.post("/console/messages/2/answered");
    expect(answer.status).toBe(303);
    expect(answer.headers.get("location")).toBe("/console/messages?answered=2");

    now += 60_000;
    expect((await each.operator.post("/console/messages/2/answered")).status).toBe(303);
    const page = await (await each.operator.get("/console/messages")).text();
    expect(page).toMatch(
      /Answered by <bdi>ada@example\.org<\/bdi> at <time datetime="2026-04-10T08:30:00\.000Z">/,
    );
    // The other one is still open, with its button.
    expect(page).toContain('action="/console/messages/1/answered"');
    expect(page).not.toContain('action="/console/messages/2/answered"');
    expect(await answeredAudit()).toEqual([
      { operator_email: "ada@example.org", detail: "message 2 from 127.0.0.1" },
    ]);

    expect((await each.operator.post("/console/messages/9/answered")).status).toBe(404);
    expect((await each.operator.post("/console/messages/x1/answered")).status).toBe(404);
  });

  describe("a post without the form's own token", () => {
    it.each<[string, (client: ConsoleClient) => Promise<string | null>]>([
      ["no token", async () => null],
      ["a made-up token", async () => "AAAA-not-a-token"],
      [
        "the token of another session",
        async () => {
          await addOperatorTo(each.server, "bo@example.org", PASSWORD);
          return (await signIn(each.server.url, "bo@example.org", PASSWORD)).csrfToken;
        },
      ],
    ])("is refused 403 with %s, changing nothing", async (_name, token) => {
      await addMessages(numbered(1));
      const refused = await each.operator.post("/console/messages/1/answered", {
        _csrf: await token(each.operator),
      });
      expect(refused.status).toBe(403);
      expect(refused.headers.get("content-type")).toMatch(/^text\/html/);
      expect(await refused.text()).toContain("This form has expired");
      expect(await each.server.rows("SELECT count(*) AS n FROM message_answers")).toEqual([
        { n: 0 },
      ]);
      expect(await answeredAudit()).toEqual([]);
    });

    it("does not sign out, nor sign in", async () => {
      expect((await each.operator.post("/console/logout", { _csrf: null })).status).toBe(403);
      expect((await each.operator.get("/console/messages")).status).toBe(200);

      const stranger = consoleClient(each.server.url);
      await stranger.get("/console/login");
      const signIn = await stranger.post("/console/login", {
        _csrf: null,
        email: "ada@example.org",
        password: PASSWORD,
      });
      expect(signIn.status).toBe(403);
    });
  });

  describe("what applicants typed", () => {
    const hostile: Message[] = [
      {
        full_name: "<script>alert(1)</script>",
        email: 'x"@example.org',
        message: '"><img src=x onerror=alert(2)>',
      },
      {
        full_name: "\u202Egnp.exe",
        email: "rtl@example.org?cc=boss@example.org",
        message: "\u202Eevil",
      },
      { full_name: "", email: "", message: "" },
      { full_name: "Long", email: "long@example.org", message: "word ".repeat(2000) },
    ];

    it("is shown as text on the messages page and in the audit", async () => {
      await addMessages(hostile);
      // A failed sign-in puts what was typed as the e-mail into the audit.
      const stranger = consoleClient(each.server.url);
      await stranger.get("/console/login");
      await stranger.post("/console/login", { email: "<script>alert(3)</script>", password: "x" });

      for (const pathname of ["/console/messages", "/console/audit"]) {
        const html = await (await each.operator.get(pathname)).text();
        expect(withoutOwnScript(html)).not.toMatch(/<script|<img|onerror=alert\(2\)>/);
        expect(html).toContain("&lt;script&gt;alert(");
      }
      const messages = await (await each.operator.get("/console/messages")).text();
      expect(messages).toContain("<bdi>\u202Egnp.exe</bdi>");
      expect(messages).toContain("word ".repeat(2000).replace(/ $/, ""));
      expect(messages).toContain(
        'href="mailto:x%22@example.org?subject=Re%3A%20your%20message%20to%20Ovira"',
      );
      expect(messages).toContain(
        'href="mailto:rtl@example.org%3Fcc%3Dboss@example.org?subject=Re%3A%20your%20message%20to%20Ovira"',
      );
      expect(messages).toContain("(no name)");
    });
  });

  it("sorts by name and keeps what it shows, its order and size in its links and forms", async () => {
    await addMessages(numbered(30));
    const html = await (
      await each.operator.get("/console/messages?show=open&sort=name_desc&size=25")
    ).text();
    // "Sender 9" down to "Sender 1": names sort as text.
    expect(shownIds(html).slice(0, 3)).toEqual([9, 8, 7]);
    expect(html).toContain("Page 1 of 2.");
    expect(html).toContain('<strong class="current-filter">Name, Z to A</strong>');
    const next = /<a href="([^"]*)">Next page/.exec(html)![1]!.replaceAll("&amp;", "&");
    expect(next).toMatch(
      /^\/console\/messages\?show=open&sort=name_desc&size=25&page=2&before=\d+$/,
    );
    const second = await (await each.operator.get(next)).text();
    expect(second).toContain("Page 2 of 2.");
    expect(new Set([...shownIds(html), ...shownIds(second)]).size).toBe(30);
    const answered = await each.operator.post(
      `/console/messages/9/answered?show=open&sort=name_desc&size=25`,
    );
    expect(answered.headers.get("location")).toBe(
      "/console/messages?show=open&sort=name_desc&size=25&answered=9",
    );
  });
});

describe("on SQLite's file", () => {
  const each = serverForEachTest(CONSOLE_ENGINES[0]!);
  const { addMessages, answeredAudit } = each;

  it("reads on while another connection holds the write lock, and refuses a change 503 until it lets go", async () => {
    await addMessages(numbered(1));
    const holder = new Database(path.join(each.server.dataDir, DATABASE_FILE));
    holder.exec("BEGIN IMMEDIATE");
    try {
      expect((await each.operator.get("/console/messages")).status).toBe(200);
      const refused = await each.operator.post("/console/messages/1/answered");
      expect(refused.status).toBe(503);
      expect(refused.headers.get("retry-after")).toBe("2");
    } finally {
      holder.exec("ROLLBACK");
      holder.close();
    }
    expect(await answeredAudit()).toEqual([]);
    expect((await each.operator.post("/console/messages/1/answered")).status).toBe(303);
    expect(await answeredAudit()).toHaveLength(1);
  });
});
