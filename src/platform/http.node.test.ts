import { get, postFile, postText } from "./http";
import { startWireServer, type WireServer } from "../test/wire_server";

let server: WireServer;

beforeAll(async () => {
  server = await startWireServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const latin1Bytes = Buffer.from([0x63, 0x61, 0x66, 0xe9]); // "café" in ISO-8859-1

describe("answers are decoded with the charset their content type names", () => {
  it.each([
    ["ISO-8859-1 named", "text/plain; charset=iso-8859-1", latin1Bytes, "café"],
    ["no charset", "application/json", latin1Bytes, "café"],
    ["no content type at all", undefined, latin1Bytes, "café"],
    ["an unknown charset", "text/plain; charset=x-klingon", latin1Bytes, "café"],
    ["UTF-8 named", "application/json; charset=utf-8", Buffer.from("café", "utf8"), "café"],
    [
      "UTF-8 quoted and upper case",
      'text/plain; charset="UTF-8"',
      Buffer.from("naïve ₦", "utf8"),
      "naïve ₦",
    ],
    [
      "UTF-8 bytes read as Latin-1 when unnamed",
      "text/plain",
      Buffer.from("é", "utf8"),
      "\u00c3\u00a9",
    ],
  ])("%s", async (_case, contentType, bytes, expected) => {
    const headers: Record<string, string> = contentType ? { "Content-Type": contentType } : {};
    server.respond(() => ({ headers, body: bytes }));
    await expect(get(server.url + "/x")).resolves.toEqual({
      kind: "answer",
      status: 200,
      body: expected,
    });
  });

  it("passes an error status on with its body", async () => {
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
    expect(request?.headers["content-type"]).toBeUndefined();
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.body.length).toBe(0);
  });

  it("a text POST goes as UTF-8 plain text", async () => {
    server.respond(() => ({ body: "ok" }));
    await postText(server.url + "/contact_us", '{"name":"Ọlá ₦"}');
    const [request] = server.requests;
    expect(request?.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(request?.body.equals(Buffer.from('{"name":"Ọlá ₦"}', "utf8"))).toBe(true);
  });

  it("an upload has exactly one binary part with the file's own name", async () => {
    server.respond(() => ({
      headers: { "Content-Type": "application/json" },
      body: Buffer.from('{"u":"é"}', "utf8"),
    }));
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    const result = await postFile(server.url + "/up", "upload", {
      name: "proof.png",
      bytes: async () => bytes,
    });
    // Upload answers are read as UTF-8 even when the type names no charset.
    expect(result).toEqual({ kind: "answer", status: 200, body: '{"u":"é"}' });
    const [request] = server.requests;
    const type = String(request?.headers["content-type"]);
    const boundary = /boundary=(.+)$/.exec(type)?.[1];
    expect(type.startsWith("multipart/form-data")).toBe(true);
    const text = request?.body.toString("latin1") ?? "";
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
    server.respond(() => ({ headers: { "Content-Length": "100" }, body: "short", reset: false }));
    // Node answers with the short body then closes: the client must notice the missing bytes.
    const result = await get(server.url + "/cut");
    expect(result.kind).toBe("failure");
  });

  it("a file that cannot be read", async () => {
    const result = await postFile(server.url + "/up", "upload", {
      name: "x.png",
      bytes: () => Promise.reject(new Error("gone")),
    });
    expect(result).toEqual({ kind: "failure", description: "FileError: Error: gone" });
    expect(server.requests).toHaveLength(0);
  });
});
