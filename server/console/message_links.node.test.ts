import { CONSOLE_ENGINES, type ConsoleClient, signedInServerOn } from "./test_console";
import { application, register, withoutTags } from "./test_pages";

async function pageOf(client: ConsoleClient, pathname: string): Promise<string> {
  const answer = await client.get(pathname);
  expect(answer.status).toBe(200);
  return answer.text();
}

async function contactAt(
  api: string,
  full_name: string,
  email: string,
  message = "Hello",
): Promise<void> {
  const answer = await fetch(`${api}/contact_us`, {
    method: "POST",
    headers: { "content-type": "text/plain; charset=utf-8" },
    body: JSON.stringify({ full_name, email, message }),
  });
  expect(answer.status).toBe(200);
}

describe.each(CONSOLE_ENGINES)("messages on $name", (engine) => {
  const file = signedInServerOn(engine);
  const page = (pathname: string) => pageOf(file.operator, pathname);
  const contact = (full_name: string, email: string, message?: string) =>
    contactAt(file.server.api, full_name, email, message);
  const newestMessageId = async (): Promise<string> =>
    /<li class="record" id="message-(\d+)">/.exec(await page("/console/messages"))![1]!;

  describe("a message's applications", () => {
    it("shows those the sender points at, links one, and the application lists the message", async () => {
      const chioma = await register(
        file.server.api,
        application(8037770001, {
          first_name: "Chioma",
          last_name: "Okafor",
          email: "chioma.okafor@example.com",
        }),
      );
      await register(
        file.server.api,
        application(8037770002, {
          first_name: "Bola",
          last_name: "Ade",
          email: "bola@example.com",
        }),
      );
      await contact("Mrs Okafor", "chioma.okafor@example.com", "Did my daughter's payment arrive?");
      const id = await newestMessageId();
      const html = await page(`/console/messages/${id}`);
      const pointed = [...html.matchAll(/<p id="pointed-(\d+)">/g)].map((m) => Number(m[1]));
      expect(pointed[0]).toBe(chioma);
      expect(html).toContain("e-mail");

      expect(
        (await file.operator.post(`/console/messages/${id}/link`, { application: String(chioma) }))
          .status,
      ).toBe(303);
      expect(await page(`/console/messages/${id}`)).toContain(
        `Linked to <a href="/console/applications/${chioma}">`,
      );
      expect(await page(`/console/applications/${chioma}`)).toContain(
        `<a href="/console/messages/${id}">Message ${id} from <bdi>Mrs Okafor</bdi></a>`,
      );
      expect(withoutTags(await page("/console/audit"))).toContain(
        `message ${id} to application ${chioma}`,
      );
    });

    it("refuses a link to an application that does not exist", async () => {
      await contact("Nobody", "nobody@example.com");
      const id = await newestMessageId();
      const answer = await file.operator.post(`/console/messages/${id}/link`, {
        application: "999999",
      });
      expect(answer.status).toBe(409);
      expect(await answer.text()).toContain("There is no application with that number.");
      expect((await file.operator.get("/console/messages/999999")).status).toBe(404);
    });
  });

  it("filters, and reopens an answered one", async () => {
    for (const name of ["Open One", "Answered One"]) await contact(name, "m@example.com");
    const all = await page("/console/messages");
    const [answered, open] = [...all.matchAll(/<li class="record" id="message-(\d+)">/g)].map(
      (m) => m[1]!,
    );
    await file.operator.post(`/console/messages/${answered}/answered`);
    const names = (html: string) =>
      [...html.matchAll(/-from" class="record-title"><bdi>([^<]+)</g)]
        .map((m) => m[1])
        .filter((name) => name === "Open One" || name === "Answered One");
    expect(names(await page("/console/messages?show=open"))).toEqual(["Open One"]);
    expect(names(await page("/console/messages?show=answered"))).toEqual(["Answered One"]);
    expect(open).toBeDefined();
    expect((await file.operator.post(`/console/messages/${answered}/reopen`)).status).toBe(303);
    expect(names(await page("/console/messages?show=open"))).toEqual(["Answered One", "Open One"]);
    expect(await page("/console/audit")).toContain("message reopened");

    const ticked = [
      ...(await page("/console/messages?show=open")).matchAll(
        /form="bulk-answered" id="select-(\d+)"/g,
      ),
    ].map((m) => m[1]!);
    expect(ticked.length).toBeGreaterThanOrEqual(2);
    const body = new URLSearchParams([
      ["_csrf", file.operator.csrfToken],
      ...ticked.map((id) => ["id", id]),
    ]);
    const answer = await fetch(`${file.server.url}/console/messages/answered`, {
      method: "POST",
      redirect: "manual",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        cookie: `${file.operator.cookie}; ${file.operator.formCookie}`,
      },
      body: body.toString(),
    });
    expect(answer.status).toBe(303);
    expect(names(await page("/console/messages?show=open"))).toEqual([]);
    expect(names(await page("/console/messages?show=answered"))).toEqual([
      "Answered One",
      "Open One",
    ]);
  });

  it("queues a reply with the message, marks it answered and audits both at once", async () => {
    await contact("Reply Me", "reply@example.com");
    const id = /<li class="record" id="message-(\d+)">/.exec(await page("/console/messages"))![1]!;
    const sent = await file.operator.post(`/console/messages/${id}/reply?show=open`, {
      reply: "Your slip arrived.",
    });
    expect(sent.headers.get("location")).toBe(`/console/messages?show=open#message-${id}`);
    const mails = await file.server.rows<{ kind: string; message_id: number; body: string }>(
      "SELECT kind, message_id, body FROM outbox",
    );
    expect(mails.map(({ kind, message_id }) => [kind, message_id])).toEqual([
      ["reply", Number(id)],
    ]);
    expect(mails[0]!.body).toContain("Your slip arrived.");
    expect(withoutTags(await page("/console/messages?show=answered"))).toContain("Reply Me");
    expect(withoutTags(await page("/console/audit"))).toContain(
      `message ${id}, e-mail ${(await file.server.rows<{ id: number }>("SELECT id FROM outbox"))[0]!.id}`,
    );
  });
});
