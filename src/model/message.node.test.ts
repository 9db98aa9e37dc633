/*
 * Sends contact messages through MessageSender to a local server and checks both ends of the
 * exchange: the exact bytes posted, and the dialog that replyDialog makes of each outcome. The
 * base URL is shared module state, pointed at the server before each test and cleared at the end.
 * Requests pile up in the server over the whole run, so tests look at the last one.
 */
import { overrideBaseUrl } from "../config";
import { replyDialog } from "../screens/contactus_form";
import { startWireServer, type Reply, type WireServer } from "../test/wire_server";
import { Message, MessageSender } from "./message";

const connectionText =
  "There was an internet connection error. Check your connection and try again.";
const oopsText = "Oops! An error occured. Please try again later.";
const successText = "Your message was sent sucessfully.";

let server: WireServer;

beforeAll(async () => {
  server = await startWireServer();
});
// Set before each test rather than once, since the refused-connection test points the base URL at
// a closed server.
beforeEach(() => overrideBaseUrl(server.url + "/server"));
afterAll(async () => {
  overrideBaseUrl(undefined);
  await server.close();
});

function someMessage() {
  return new Message({ full_name: "Ada Obi", email: "ada@example.org", message: "Hello" });
}

describe("MessageSender.sendMessage on the wire", () => {
  it("posts the three members as compact UTF-8 JSON text in their order", async () => {
    server.respond(() => ({ body: '{"status":"success"}' }));
    const message = new Message({
      full_name: 'Zoë "Zee" Ọkà',
      email: "zoe@example.org",
      message: "Line one\nLine two\t\\ 🌍 \ud800",
    });
    await MessageSender.sendMessage(message);

    const request = server.requests[server.requests.length - 1]!;
    expect(request.method).toBe("POST");
    expect(request.path).toBe("/server/contact_us");
    expect(request.headers["content-type"]).toBe("text/plain; charset=utf-8");
    const expected =
      '{"full_name":"Zoë \\"Zee\\" Ọkà","email":"zoe@example.org",' +
      '"message":"Line one\\nLine two\\t\\\\ 🌍 \\ud800"}';
    // Compared as bytes, so a different encoding or any added white space would fail.
    expect(request.body.equals(Buffer.from(expected, "utf8"))).toBe(true);
  });

  it("sends the fields a copy carries, not the ones it replaced", async () => {
    server.respond(() => ({ body: '{"status":"success"}' }));
    const original = new Message();
    const filled = original
      .copyWith({ full_name: "Ada" })
      .copyWith({ email: "a@b.c" })
      .copyWith({ message: "Hi" });
    await MessageSender.sendMessage(filled);

    const request = server.requests[server.requests.length - 1]!;
    expect(request.body.toString("utf8")).toBe(
      '{"full_name":"Ada","email":"a@b.c","message":"Hi"}',
    );
    // The copies left the first record alone: its fields are still the empty defaults.
    expect(original.toJson()).toBe('{"full_name":"","email":"","message":""}');
  });

  // The connection text belongs to outcomes of kind failure: no answer, text that is not JSON,
  // JSON that is not an object, or the status "Connection error". The oops text belongs to
  // declined ones, where an object came back with some other status or none.
  const connection = { title: "Error", text: connectionText };
  const oops = { title: "Error", text: oopsText };
  const success = { title: "Success", text: successText };
  // The HTTP status has no say in these rows: "success" under 500 or 404 is still a success. The
  // comparison is strict as well, so "Success" and true are both declined.
  const answers: { name: string; reply: Reply; shows: { title: string; text: string } }[] = [
    { name: "success", reply: { body: '{"status":"success"}' }, shows: success },
    {
      name: "success with 500",
      reply: { status: 500, body: '{"status":"success"}' },
      shows: success,
    },
    {
      name: "success with 404 and more",
      reply: { status: 404, body: '{"id":7,"status":"success"}' },
      shows: success,
    },
    {
      name: "a connection error status",
      reply: { body: '{"status":"Connection error"}' },
      shows: connection,
    },
    { name: "an array", reply: { body: '[{"status":"success"}]' }, shows: connection },
    { name: "a JSON string", reply: { body: '"success"' }, shows: connection },
    { name: "null", reply: { body: "null" }, shows: connection },
    {
      name: "not JSON",
      reply: { status: 502, body: "<html>Bad gateway</html>" },
      shows: connection,
    },
    { name: "an empty body", reply: { body: "" }, shows: connection },
    { name: "a dropped connection", reply: { reset: true }, shows: connection },
    { name: "an object without status", reply: { body: '{"message":"ok"}' }, shows: oops },
    { name: "another status", reply: { body: '{"status":"failed"}' }, shows: oops },
    { name: "a capitalised success", reply: { body: '{"status":"Success"}' }, shows: oops },
    { name: "a status that is not text", reply: { body: '{"status":true}' }, shows: oops },
  ];

  it.each(answers)(
    "an answer of $name shows $shows.title: $shows.text",
    async ({ reply, shows }) => {
      server.respond(() => reply);
      const answer = await MessageSender.sendMessage(someMessage());
      expect(replyDialog(answer)).toMatchObject(shows);
    },
  );

  it("accepts with the answer object as it came, read in its charset", async () => {
    // In ISO-8859-1 the "ç" is the single byte 0xE7, which is malformed UTF-8 at this place. The
    // note comes out right only if the body is decoded by the charset in the header.
    server.respond(() => ({
      status: 201,
      headers: { "content-type": "application/json; charset=ISO-8859-1" },
      body: Buffer.from('{"status":"success","note":"reçu","n":[1,null]}', "latin1"),
    }));
    expect(await MessageSender.sendMessage(someMessage())).toEqual({
      kind: "accepted",
      answer: { status: "success", note: "reçu", n: [1, null] },
    });
  });

  it("reports a refused connection as a connection error", async () => {
    const gone = await startWireServer();
    await gone.close();
    overrideBaseUrl(gone.url + "/server");
    const outcome = await MessageSender.sendMessage(someMessage());
    // The description must contain "Error", the word by which saysError knows a failure.
    expect(outcome).toEqual({ kind: "failure", description: expect.stringContaining("Error") });
    expect(replyDialog(outcome)).toMatchObject({ title: "Error", text: connectionText });
  });
});
