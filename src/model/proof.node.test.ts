/*
 * Checks both steps of sending a proof of payment over real connections: uploadPhoto posts a file
 * and answers with its URL, and sendProof posts that URL, a note or both. Most tests use a
 * scripted server that records requests and plays back set replies, bad ones included. One needs a
 * hand-made server to split its answer, and the last group runs the bundled back end to see what
 * it stores. All of them steer the sender through the shared base URL.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { readRecords, startTestServer } from "../../server/test_helpers";
import { overrideBaseUrl } from "../config";
import { setTimeLimits } from "../platform/http";
import { startWireServer, type WireServer } from "../test/wire_server";
import { ProofSender } from "./proof";

let server: WireServer;

beforeAll(async () => {
  server = await startWireServer();
});
afterAll(async () => {
  overrideBaseUrl(undefined);
  await server.close();
});
beforeEach(() => {
  // Tests take the first recorded request or count them all, so none may be left from an earlier
  // test.
  server.requests.length = 0;
  // Restored each time because some tests point the base URL at a server of their own, which is
  // closed by the time they end.
  overrideBaseUrl(server.url + "/server");
});

interface Part {
  readonly headers: string[];
  readonly content: Buffer;
}

/** Splits a multipart body at its boundary, keeping every byte of each part's content. */
function partsOf(body: Buffer, contentType: string): Part[] {
  // A boundary may be quoted or bare in the header; the first group catches one form and the
  // second the other.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const delimiter = Buffer.from(`--${boundary?.[1] ?? boundary?.[2]}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // The closing delimiter is the boundary followed by two more dashes, and no part comes after
    // it.
    if (body.subarray(start, start + 2).toString() === "--") break;
    const next = body.indexOf(delimiter, start);
    // Each part sits between "\r\n" after the delimiter and "\r\n" before the next one.
    const raw = body.subarray(start + 2, next - 2);
    // The first blank line ends the part's headers. Later ones belong to the content, so a file
    // holding the same four bytes is still kept whole.
    const split = raw.indexOf("\r\n\r\n");
    parts.push({
      headers: raw.subarray(0, split).toString("latin1").split("\r\n"),
      content: raw.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}

const photoBytes = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x2d, 0x2d,
]);
/**
 * The reply shape the upload tests rely on: the URL sits at data.original_url, and size is an
 * extra member that must not show up in the outcome.
 */
const uploaded = (url: string) => JSON.stringify({ data: { original_url: url, size: 12 } });

describe("ProofSender.uploadPhoto on the wire", () => {
  it("posts one file part named upload with the file's own name, binary type and exact bytes", async () => {
    server.respond(() => ({ body: uploaded("http://files.test/u/1.png") }));
    const outcome = await ProofSender.uploadPhoto({
      name: "teller slip.png",
      bytes: async () => photoBytes,
    });
    expect(outcome).toEqual({ kind: "accepted", answer: "http://files.test/u/1.png" });

    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe("/server/file_manager/guestUpload/folder/name");
    const type = String(request?.headers["content-type"]);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const parts = partsOf(request!.body, type);
    expect(parts).toHaveLength(1);
    // Header names may come in any letter case, so whole lines are lowered before comparing. That
    // lowers the file name too, which is why the sample name has no capitals.
    expect(parts[0]!.headers.map((line) => line.toLowerCase())).toEqual([
      'content-disposition: form-data; name="upload"; filename="teller slip.png"',
      "content-type: application/octet-stream",
    ]);
    // Compared as bytes because 0xff cannot occur in UTF-8: content that had passed through text
    // would come out changed.
    expect(parts[0]!.content.equals(Buffer.from(photoBytes))).toBe(true);
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
  });

  // Only a non-empty text at data.original_url counts as an upload, whatever the HTTP status. The
  // failure rows give just the kind, and toMatchObject leaves their descriptions unchecked.
  it.each([
    [
      "an error status with a URL still counts",
      500,
      uploaded("http://f/2.jpg"),
      { kind: "accepted", answer: "http://f/2.jpg" },
    ],
    ["not JSON", 200, "<html>busy</html>", { kind: "failure" }],
    ["a JSON array", 200, "[]", { kind: "failure" }],
    ["no data", 200, '{"status":"ok"}', { kind: "failure" }],
    ["data without original_url", 200, '{"data":{"url":"http://f/3.jpg"}}', { kind: "failure" }],
    ["original_url not text", 200, '{"data":{"original_url":42}}', { kind: "failure" }],
    ["an empty original_url", 200, '{"data":{"original_url":""}}', { kind: "failure" }],
    ["data as an array", 200, '{"data":[{"original_url":"http://f/4.jpg"}]}', { kind: "failure" }],
  ])("answer: %s", async (_case, status, body, expected) => {
    server.respond(() => ({ status, body }));
    const outcome = await ProofSender.uploadPhoto({
      name: "p.jpg",
      bytes: async () => photoBytes,
    });
    expect(outcome).toMatchObject(expected);
  });

  it("is a failure when the back end takes the photo and never answers", async () => {
    server.respond(() => ({ stall: "no head" }));
    // Shortens the wait for a silent server to 300 ms so the test ends soon. The returned function
    // puts the former limits back, and finally runs it even if the upload rejects.
    const restore = setTimeLimits({ uploadSilenceMs: 300 });
    const outcome = await ProofSender.uploadPhoto({
      name: "p.png",
      bytes: async () => photoBytes,
    }).finally(restore);
    expect(outcome).toEqual({
      kind: "failure",
      description: expect.stringMatching(/^NetworkError: TimeoutError/),
    });
  });

  it("reads the answer as UTF-8 whatever its type says", async () => {
    // The header names no charset, and "ç" takes two bytes in UTF-8. Read as ISO-8859-1, the URL
    // would hold "reÃ§u" instead.
    server.respond(() => ({
      headers: { "Content-Type": "application/json" },
      body: Buffer.from(uploaded("http://f/reçu.png"), "utf8"),
    }));
    const outcome = await ProofSender.uploadPhoto({
      name: "p.png",
      bytes: async () => photoBytes,
    });
    expect(outcome).toEqual({ kind: "accepted", answer: "http://f/reçu.png" });
  });

  it("takes the answer only once all of it has arrived, split mid-character", async () => {
    const whole = Buffer.from(uploaded("http://f/é€.png"), "utf8");
    // "€" is three bytes in UTF-8, so the cut one byte in sends the first of them now and the
    // other two 50 ms later. Decoding each chunk by itself would put replacement characters in the
    // URL.
    const cut = whole.indexOf(Buffer.from("€")) + 1;
    const slow = http.createServer((req, res) => {
      // The upload has to be drained: unless something reads the request, its "end" event never
      // fires and no answer is sent.
      req.resume();
      req.on("end", () => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.write(whole.subarray(0, cut));
        setTimeout(() => res.end(whole.subarray(cut)), 50);
      });
    });
    // Port 0 lets the system pick a free port, which is read back from address() once the server
    // listens.
    await new Promise<void>((resolve) => slow.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = slow.address() as AddressInfo;
      overrideBaseUrl(`http://127.0.0.1:${port}/server`);
      const outcome = await ProofSender.uploadPhoto({
        name: "p.png",
        bytes: async () => photoBytes,
      });
      expect(outcome).toEqual({ kind: "accepted", answer: "http://f/é€.png" });
    } finally {
      // close() waits for open connections to finish, so they are cut first; one kept alive by the
      // client could otherwise hold up the test.
      slow.closeAllConnections();
      await new Promise<void>((resolve) => slow.close(() => resolve()));
    }
  });

  // The number does two jobs: it is the count of requests expected, and 0 also selects the file
  // whose bytes cannot be read.
  it.each([
    ["a reset connection", () => server.respond(() => ({ reset: true })), 1],
    ["a file that cannot be read", () => undefined, 0],
  ])("%s is a failure", async (_case, arrange, requests) => {
    arrange();
    const outcome = await ProofSender.uploadPhoto({
      name: "p.png",
      bytes: requests === 0 ? () => Promise.reject(new Error("gone")) : async () => photoBytes,
    });
    expect(outcome.kind).toBe("failure");
    // An unreadable file must fail before anything is posted, while the reset upload reaches the
    // server once and is not tried again.
    expect(server.requests).toHaveLength(requests);
  });
});

describe("ProofSender.sendProof on the wire", () => {
  // A missing photo travels as null and a missing note as empty text, so both members are there in
  // every row. The note goes as typed: three blanks stay three blanks, and line feeds and tabs are
  // escaped by JSON, not dropped.
  it.each([
    [
      "a note only",
      null,
      "Ada Obi, 3 May, teller 0042",
      '{"pop":null,"payers_info":"Ada Obi, 3 May, teller 0042"}',
    ],
    ["a photo only", "http://f/u/1.png", "", '{"pop":"http://f/u/1.png","payers_info":""}'],
    ["a note of blanks", null, "   ", '{"pop":null,"payers_info":"   "}'],
    [
      "both, the note as typed",
      "http://f/u/2.png",
      'Zoë "Z" Ọkà\n₦5,000\t🌍',
      '{"pop":"http://f/u/2.png","payers_info":"Zoë \\"Z\\" Ọkà\\n₦5,000\\t🌍"}',
    ],
  ])("%s goes as compact UTF-8 JSON text", async (_case, pop, note, expected) => {
    server.respond(() => ({ body: '{"status":"success"}' }));
    await ProofSender.sendProof(pop, note);
    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe("/server/register/updatedPOP");
    expect(request?.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(request?.body.toString("utf8")).toBe(expected);
    // Not a repeat of the text comparison: toString turns malformed bytes into replacement
    // characters, whereas equal buffers prove the very bytes sent.
    expect(request?.body.equals(Buffer.from(expected, "utf8"))).toBe(true);
  });

  // An object is needed before its status is looked at. Thus {} is declined for want of a
  // "success", while null, an array or a bare "success" text is a failure.
  it.each([
    ['"status": "success"', 200, '{"status":"success","id":9}', "accepted"],
    ["success under an error status", 500, '{"status":"success"}', "accepted"],
    ["another status", 200, '{"status":"failed"}', "declined"],
    ["a status in other case", 200, '{"status":"Success"}', "declined"],
    ["no status", 200, "{}", "declined"],
    ["not JSON", 200, "Service Unavailable", "failure"],
    ["a JSON text", 200, '"success"', "failure"],
    ["a JSON array", 200, '[{"status":"success"}]', "failure"],
    ["JSON null", 200, "null", "failure"],
  ])("answer: %s", async (_case, status, body, kind) => {
    server.respond(() => ({ status, body }));
    const outcome = await ProofSender.sendProof(null, "note");
    expect(outcome.kind).toBe(kind);
  });

  it("a reset connection is a failure", async () => {
    server.respond(() => ({ reset: true }));
    const outcome = await ProofSender.sendProof("http://f/1.png", "");
    expect(outcome.kind).toBe("failure");
  });
});

describe("ProofSender.uploadPhoto into the bundled back end", () => {
  // The names hold quotes, spaces, and characters inside and beyond ISO-8859-1, all of which must
  // come through the part's filename header unharmed.
  it.each(['IMG 0042 é "slip".jpg', "reçu n°1 ₦5,000.jpg", "加油 😀.jpg"])(
    "the back end stores the name %s as picked",
    async (name) => {
      // Each name gets a back end of its own, so the list of uploads read below holds that one
      // file and nothing else.
      const backEnd = await startTestServer();
      try {
        overrideBaseUrl(backEnd.api);
        const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
        const outcome = await ProofSender.uploadPhoto({ name, bytes: async () => jpeg });
        expect(outcome).toMatchObject({ kind: "accepted" });
        // Reads the stored record rather than the reply, which tells only that the upload was
        // accepted.
        const stored = readRecords(backEnd.dataDir, (store) => store.uploads());
        expect(stored.map((upload) => upload.original_name)).toEqual([name]);
      } finally {
        await backEnd.close();
      }
    },
  );
});
