import { NO_CLIENT_LIMITS } from "../load/contract";
import { type TestServer, startTestServer } from "../test_helpers";
import { type ConsoleClient, signedInOperator } from "./test_console";
import { application, register, withoutTags } from "./test_pages";

let server: TestServer;
let operator: ConsoleClient;

beforeAll(async () => {
  server = await startTestServer({ settings: NO_CLIENT_LIMITS });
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

async function contact(full_name: string, email: string, message = "Hello"): Promise<void> {
  const answer = await fetch(`${server.api}/contact_us`, {
    method: "POST",
    headers: { "content-type": "text/plain; charset=utf-8" },
    body: JSON.stringify({ full_name, email, message }),
  });
  expect(answer.status).toBe(200);
}

const newestMessageId = async (): Promise<string> =>
  /<li class="record" id="message-(\d+)">/.exec(await page("/console/messages"))![1]!;

describe("a message's applications", () => {
  it("shows those the sender points at, links one, and the application lists the message", async () => {
    const chioma = await register(
      server.api,
      application(8037770001, {
        first_name: "Chioma",
        last_name: "Okafor",
        email: "chioma.okafor@example.com",
      }),
    );
    await register(
      server.api,
      application(8037770002, { first_name: "Bola", last_name: "Ade", email: "bola@example.com" }),
    );
    await contact("Mrs Okafor", "chioma.okafor@example.com", "Did my daughter's payment arrive?");
    const id = await newestMessageId();
    const html = await page(`/console/messages/${id}`);
    const pointed = [...html.matchAll(/<p id="pointed-(\d+)">/g)].map((m) => Number(m[1]));
    expect(pointed[0]).toBe(chioma);
    expect(html).toContain("e-mail");

    expect(
      (await operator.post(`/console/messages/${id}/link`, { application: String(chioma) })).status,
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
    const answer = await operator.post(`/console/messages/${id}/link`, { application: "999999" });
    expect(answer.status).toBe(409);
    expect(await answer.text()).toContain("There is no application with that number.");
    expect((await operator.get("/console/messages/999999")).status).toBe(404);
  });
});

describe("messages open and answered", () => {
  it("filters, and reopens an answered one", async () => {
    for (const name of ["Open One", "Answered One"]) await contact(name, "m@example.com");
    const all = await page("/console/messages");
    const [answered, open] = [...all.matchAll(/<li class="record" id="message-(\d+)">/g)].map(
      (m) => m[1]!,
    );
    await operator.post(`/console/messages/${answered}/answered`);
    const names = (html: string) =>
      [...html.matchAll(/-from" class="record-title"><bdi>([^<]+)</g)]
        .map((m) => m[1])
        .filter((name) => name === "Open One" || name === "Answered One");
    expect(names(await page("/console/messages?show=open"))).toEqual(["Open One"]);
    expect(names(await page("/console/messages?show=answered"))).toEqual(["Answered One"]);
    expect(open).toBeDefined();
    expect((await operator.post(`/console/messages/${answered}/reopen`)).status).toBe(303);
    expect(names(await page("/console/messages?show=open"))).toEqual(["Answered One", "Open One"]);
    expect(await page("/console/audit")).toContain("message reopened");

    const ticked = [
      ...(await page("/console/messages?show=open")).matchAll(
        /form="bulk-answered" id="select-(\d+)"/g,
      ),
    ].map((m) => m[1]!);
    expect(ticked.length).toBeGreaterThanOrEqual(2);
    const body = new URLSearchParams([
      ["_csrf", operator.csrfToken],
      ...ticked.map((id) => ["id", id]),
    ]);
    const answer = await fetch(`${server.url}/console/messages/answered`, {
      method: "POST",
      redirect: "manual",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        cookie: `${operator.cookie}; ${operator.formCookie}`,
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
});
