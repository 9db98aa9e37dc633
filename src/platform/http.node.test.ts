/*
 * Runs the HTTP functions against a real local server whose reply each test sets, and checks both
 * the returned value and the request the server recorded. An answer, whatever its status, comes
 * back with kind "answer", and trouble on the way comes back as a "failure" value instead of a
 * rejection. The last group shortens the time limits to test stalled and slow replies, and puts
 * them back after each test. The server and its request list are shared, so the list is emptied
 * before each test.
 */
import { get, postFile, postText, setTimeLimits } from "./http";
import { startWireServer, type WireServer } from "../test/wire_server";

let server: WireServer;

beforeAll(async () => {
  server = await startWireServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the first entry a test reads is its own request.
  server.requests.length = 0;
});

/**
 * The byte 0xe9 alone is not valid UTF-8, so "café" comes out only if the bytes were read as
 * Latin-1.
 */
const latin1Bytes = Buffer.from([0x63, 0x61, 0x66, 0xe9]); // "café" in ISO-8859-1
const feedText = "Café ₦5,000 – “q”";
const utf8Bytes = Buffer.from(feedText, "utf8");
/**
 * What the UTF-8 bytes look like when each is taken for one character; a case expecting this
 * proves that UTF-8 was not used.
 */
const utf8ReadAsLatin1 = utf8Bytes.toString("latin1");

describe("answers are decoded with the charset their content type names", () => {
  it.each([
    // Nothing named: JSON is UTF-8 by its own standard, everything else Latin-1.
    ["JSON", "application/json", utf8Bytes, feedText],
    ["JSON in capitals, with another parameter", "Application/JSON; q=1", utf8Bytes, feedText],
    ["a +json type", "application/problem+json", utf8Bytes, feedText],
    ["an empty charset on JSON", "application/json; charset=", utf8Bytes, feedText],
    ["plain text", "text/plain", utf8Bytes, utf8ReadAsLatin1],
    ["a type that only looks like JSON", "application/jsonl", utf8Bytes, utf8ReadAsLatin1],
    ["no content type at all", undefined, latin1Bytes, "café"],
    // A named charset wins over the type, under each of its usual spellings.
    ["utf-8", "text/plain; charset=utf-8", utf8Bytes, feedText],
    ["UTF8", "text/html; charset=UTF8", utf8Bytes, feedText],
    ["utf8", "text/plain;charset=utf8", utf8Bytes, feedText],
    ["UTF-8 quoted", 'text/plain; charset="UTF-8"', utf8Bytes, feedText],
    [
      "utf8 quoted, after another parameter",
      'text/plain; format=x; Charset = "utf8"',
      utf8Bytes,
      feedText,
    ],
    ["iso-8859-1 on JSON", "application/json; charset=iso-8859-1", latin1Bytes, "café"],
    ["ISO_8859-1 on JSON", "application/json; charset=ISO_8859-1", latin1Bytes, "café"],
    ["latin1 on JSON", "application/json; charset=latin1", latin1Bytes, "café"],
    ["l1 quoted on JSON", 'application/json; charset="l1"', latin1Bytes, "café"],
    ["us-ascii on JSON", "application/json; charset=us-ascii", latin1Bytes, "café"],
    ["an unknown charset on JSON", "application/json; charset=x-klingon", latin1Bytes, "café"],
  ])("%s", async (_case, contentType, bytes, expected) => {
    // The case without a type sends no header at all, which differs from sending an empty one.
    const headers: Record<string, string> = contentType ? { "Content-Type": contentType } : {};
    server.respond(() => ({ headers, body: bytes }));
    await expect(get(server.url + "/x")).resolves.toEqual({
      kind: "answer",
      status: 200,
      body: expected,
    });
  });

  it("passes an error status on with its body", async () => {
    // An error status is still an answer; the caller decides what 503 means.
    server.respond(() => ({ status: 503, body: '{"a":1}' }));
    await expect(get(server.url + "/x")).resolves.toEqual({
      kind: "answer",
      status: 503,
      body: '{"a":1}',
    });
  });
});

describe("requests carry nothing of ours beyond the body", () => {
  it("GET sends no body and no content type", async () => {
    server.respond(() => ({ body: "ok" }));
    await get(server.url + "/sliders");
    const [request] = server.requests;
    expect(request?.method).toBe("GET");
    expect(request?.path).toBe("/sliders");
    // A GET has no body to describe, so a content type would be an extra header.
    expect(request?.headers["content-type"]).toBeUndefined();
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.body.length).toBe(0);
  });

  it("a text POST goes as UTF-8 plain text", async () => {
    server.respond(() => ({ body: "ok" }));
    await postText(server.url + "/contact_us", '{"name":"Ọlá ₦"}');
    const [request] = server.requests;
    expect(request?.headers["content-type"]).toBe("text/plain; charset=utf-8");
    // Compared as bytes, since the name and the currency sign take several bytes each in UTF-8 and
    // a wrong encoding would show here.
    expect(request?.body.equals(Buffer.from('{"name":"Ọlá ₦"}', "utf8"))).toBe(true);
  });

  it("an upload has exactly one binary part with the file's own name", async () => {
    server.respond(() => ({
      headers: { "Content-Type": "application/json" },
      body: Buffer.from('{"u":"é"}', "utf8"),
    }));
    // The zero byte and 0xff would be lost or changed if the file passed through a text conversion
    // on its way.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    const result = await postFile(server.url + "/up", "upload", {
      name: "proof.png",
      bytes: async () => bytes,
    });
    // Upload answers are read as UTF-8 even when the type names no charset.
    expect(result).toEqual({ kind: "answer", status: 200, body: '{"u":"é"}' });
    const [request] = server.requests;
    const type = String(request?.headers["content-type"]);
    // The boundary is chosen by the sender, so the test has to read it from the header before it
    // can split the body.
    const boundary = /boundary=(.+)$/.exec(type)?.[1];
    expect(type.startsWith("multipart/form-data")).toBe(true);
    // Latin-1 maps each byte to one character, so the binary part cannot upset the text search.
    const text = request?.body.toString("latin1") ?? "";
    // Splitting also leaves an opening and a closing piece, so only the pieces with a disposition
    // header are counted.
    expect(
      text.split(`--${boundary}`).filter((part) => part.includes("Content-Disposition")),
    ).toHaveLength(1);
    expect(text).toContain('Content-Disposition: form-data; name="upload"; filename="proof.png"');
    expect(text).toContain("Content-Type: application/octet-stream");
    expect(request?.body.includes(Buffer.from(bytes))).toBe(true);
  });
});

describe("failures come back as values", () => {
  it.each([
    ["a refused connection", () => get("http://127.0.0.1:1/none")],
    ["an address that cannot be parsed", () => get("not a url")],
    ["a missing address", () => get("null")],
  ])("%s", async (_case, call) => {
    // Awaited without a catch: a rejected promise would fail the test, which is the point of the
    // group.
    const result = await call();
    expect(result.kind).toBe("failure");
    expect(result.kind === "failure" && result.description).toMatch(/Error/);
  });

  it("a reset connection", async () => {
    server.respond(() => ({ reset: true }));
    const result = await postText(server.url + "/register", "{}");
    expect(result).toMatchObject({ kind: "failure" });
  });

  it("a body cut off before its announced length", async () => {
    // Announces 100 bytes but sends 5, so a client that took the end of the connection for the end
    // of the body would report a short answer.
    server.respond(() => ({ headers: { "Content-Length": "100" }, body: "short", reset: false }));
    // Node answers with the short body then closes: the client must notice the missing bytes.
    const result = await get(server.url + "/cut");
    expect(result.kind).toBe("failure");
  });

  it("a file that cannot be read", async () => {
    const result = await postFile(server.url + "/up", "upload", {
      name: "x.png",
      // The file is handed over as a function, so reading it can fail inside postFile, and that
      // must become a value as well.
      bytes: () => Promise.reject(new Error("gone")),
    });
    expect(result).toEqual({ kind: "failure", description: "FileError: Error: gone" });
    // No request arrived, so the file is read before anything is sent.
    expect(server.requests).toHaveLength(0);
  });
});

describe("a request that gets no answer in time fails as a lost connection", () => {
  const photo = { name: "proof.png", bytes: async () => new Uint8Array([1, 2, 3]) };
  // Holds the function that undoes the latest setTimeLimits call; without it the short limits
  // would leak into later tests.
  let restoreLimits: () => void;
  beforeEach(() => {
    restoreLimits = setTimeLimits({ feedMs: 300, postSilenceMs: 300, uploadSilenceMs: 300 });
  });
  afterEach(() => restoreLimits());

  // Matches the start of the description only, leaving the rest of the message free.
  const timedOut = {
    kind: "failure",
    description: expect.stringMatching(/^NetworkError: TimeoutError/),
  };

  it.each([
    ["a feed with no head", "no head", () => get(server.url + "/sliders")],
    ["a feed with its head only", "after the head", () => get(server.url + "/sliders")],
    [
      "a picture check with its head only",
      "after the head",
      () => get(server.url + "/images/a.png", { statusOnly: true }),
    ],
    ["a post with no head", "no head", () => postText(server.url + "/register", "{}")],
    [
      "a post with its head only",
      "after the head",
      () => postText(server.url + "/contact_us", "{}"),
    ],
    ["an upload with no head", "no head", () => postFile(server.url + "/up", "upload", photo)],
    [
      "an upload with its head only",
      "after the head",
      () => postFile(server.url + "/up", "upload", photo),
    ],
  ] as const)("%s", async (_case, stall, call) => {
    // The stall names the point where the server goes quiet: before the head, or after it with the
    // body still owed. Both must end the same way, so the limit has to cover the reading of the
    // body too.
    server.respond(() => ({ stall }));
    await expect(call()).resolves.toEqual(timedOut);
  });

  it("a feed must be whole within its limit, however its bytes keep coming", async () => {
    // Six pieces 100 ms apart take about half a second. No gap comes near the 300 ms limit, so
    // only a limit on the whole exchange can fail this.
    server.respond(() => ({
      trickle: { pieces: ['{"a":', "1", "2", "3", "4", "}"], everyMs: 100 },
    }));
    await expect(get(server.url + "/sliders")).resolves.toEqual(timedOut);
  });

  // Posts and uploads share the next two tests because their limits are on silence, not on total
  // time as for a feed.
  const sendingCalls = [
    ["a post", () => postText(server.url + "/register", "{}")],
    ["an upload", () => postFile(server.url + "/up", "upload", photo)],
  ] as const;

  it.each(sendingCalls)(
    "%s answer whose bytes keep coming is waited for past the limit",
    async (_case, call) => {
      // Each gap far shorter than the limit, so that a busy machine cannot stretch one past it.
      restoreLimits();
      // The 300 ms limits are undone before these are set, and afterEach then undoes these through
      // the same variable.
      restoreLimits = setTimeLimits({ postSilenceMs: 1_000, uploadSilenceMs: 1_000 });
      const digits = Array.from({ length: 14 }, (_, i) => String(i % 10));
      // Sixteen pieces 100 ms apart take about 1.5 seconds, past the 1 second limit, though each
      // gap is a tenth of it.
      server.respond(() => ({ trickle: { pieces: ['{"a":', ...digits, "}"], everyMs: 100 } }));
      await expect(call()).resolves.toEqual({
        kind: "answer",
        status: 200,
        body: `{"a":${digits.join("")}}`,
      });
    },
  );

  it.each(sendingCalls)(
    "%s answer that stops coming fails a limit after its last byte",
    async (_case, call) => {
      const pieces = ['{"a":', "1", "2"];
      // The pieces arrive well within the limit and then nothing follows, while the connection
      // stays open.
      server.respond(() => ({ trickle: { pieces, everyMs: 100, thenStall: true } }));
      // The part already received is not passed on as an answer.
      await expect(call()).resolves.toEqual(timedOut);
    },
  );
});
