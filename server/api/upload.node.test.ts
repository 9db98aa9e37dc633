/*
 * Drives the upload and picture routes from outside: the tests start a real server, post forms to
 * it over HTTP, then look at the answer, the files left in the data folder and, in many cases, the
 * upload rows. Small helpers build the forms and list what was written, so a refusal is proved by
 * an empty folder as well as by its status. The last group speaks HTTP over a raw socket, because
 * it has to stop a body midway and hold back its end, which a plain fetch of a form does not do.
 */
import fs from "node:fs";
import path from "node:path";

import { photoUpload } from "../load/multipart";
import {
  type TestServer,
  connect,
  listFiles,
  rawRequest,
  readRecords,
  startTestServer,
} from "../test_helpers";

/**
 * Spelled out instead of imported from the routes, so a changed route fails here; the app's posts
 * depend on this exact path.
 */
const UPLOAD_PATH = "/file_manager/guestUpload/folder/name";
const PNG = fs.readFileSync(path.join(__dirname, "..", "content", "images", "testimonial_1.png"));
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from("JFIF\0 jpeg body"),
]);
const GIF = Buffer.from("GIF89a\x01\x00\x01\x00 gif body", "latin1");
const WEBP = Buffer.concat([
  Buffer.from("RIFF"),
  Buffer.from([0x20, 0, 0, 0]),
  Buffer.from("WEBPVP8 webp body"),
]);

/**
 * Each test must set this before anything else: the helpers read it when called, and afterEach
 * closes whatever it holds.
 */
let server: TestServer;

afterEach(async () => {
  await server.close();
});

function photoPart(bytes: Buffer): Blob {
  // The app sends every photo with the generic binary type, whatever it holds.
  return new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" });
}

/**
 * Content-Type must stay out of `headers`: fetch writes it itself with the form's boundary, and
 * one given here would replace it. The body is parsed as JSON whatever the status, so a refusal
 * that is not JSON fails the test too.
 */
async function upload(
  form: FormData,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${server.api}${UPLOAD_PATH}`, {
    method: "POST",
    body: form,
    headers,
  });
  return { status: response.status, json: await response.json() };
}

/**
 * Strings become plain fields and blobs become file parts, in the order given. The order matters
 * to the cases that put a field before or after the file.
 */
function formWith(...parts: [string, Blob | string, string?][]): FormData {
  const form = new FormData();
  for (const [name, value, filename] of parts) {
    if (typeof value === "string") form.append(name, value);
    else form.append(name, value, filename);
  }
  return form;
}

/** Files in the data folder other than the database. */
function writtenFiles(): string[] {
  // The prefix also drops the companion files SQLite keeps beside its database, such as those
  // ending in -wal and -shm.
  return listFiles(server.dataDir).filter((file) => !file.startsWith("ovira.sqlite"));
}

describe("the proof photo upload", () => {
  it.each([
    ["PNG", PNG, "png", "image/png"],
    ["JPEG", JPEG, "jpg", "image/jpeg"],
    ["GIF", GIF, "gif", "image/gif"],
    ["WebP", WEBP, "webp", "image/webp"],
  ])(
    "stores a %s picture under a generated name and serves the same bytes back",
    async (_kind, bytes, ext, type) => {
      server = await startTestServer();
      // Neither the name's ending nor the part's type tells the format, so the extension expected
      // below can come only from the bytes.
      const answer = await upload(formWith(["upload", photoPart(bytes), "IMG_0042.data"]));
      expect(answer.status).toBe(200);
      const url = (answer.json as { data: { original_url: string } }).data.original_url;
      // Sixteen random bytes written in hex give the 32 digits.
      expect(url).toMatch(new RegExp(`^${server.api}/uploads/[0-9a-f]{32}\\.${ext}$`));

      const served = await fetch(url);
      expect(served.status).toBe(200);
      expect(served.headers.get("content-type")).toBe(type);
      // A payment slip: the browser may keep it, a shared cache may not.
      expect(served.headers.get("cache-control")).toBe("private, max-age=86400");
      // Sending the tag back makes `answerHead` find the client's copy current, so it answers 304
      // with no body.
      const again = await fetch(url, { headers: { "if-none-match": served.headers.get("etag")! } });
      expect(again.status).toBe(304);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);

      const storedName = url.slice(url.lastIndexOf("/") + 1);
      // Exactly one file: the staged copy was renamed into place, not copied and left behind.
      expect(writtenFiles()).toEqual([path.join("uploads", storedName)]);
      expect(readRecords(server.dataDir, (store) => store.uploads())).toEqual([
        expect.objectContaining({
          stored_name: storedName,
          original_name: "IMG_0042.data",
          size: bytes.length,
        }),
      ]);
    },
  );

  it("sends a large photo whole after another reader left it half-read", async () => {
    server = await startTestServer();
    const big = Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024, 7)]);
    const answer = await upload(formWith(["upload", photoPart(big), "big.png"]));
    const url = (answer.json as { data: { original_url: string } }).data.original_url;
    const reader = await fetch(url);
    const stream = reader.body!.getReader();
    const first = await stream.read();
    expect(first.done).toBe(false);
    // Cancelling abandons the first answer partway. The second request opens the file anew, so it
    // must get every byte from the start.
    await stream.cancel();
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(whole.equals(big)).toBe(true);
  });

  it("keeps a file name that climbs folders out of the stored path", async () => {
    server = await startTestServer();
    const answer = await upload(formWith(["upload", photoPart(PNG), "../../x.png"]));
    const url = (answer.json as { data: { original_url: string } }).data.original_url;
    expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    expect(writtenFiles()).toEqual([path.join("uploads", url.slice(url.lastIndexOf("/") + 1))]);
    // Joined to the uploads folder, "../../x.png" would climb past the data folder and land beside
    // it, which is where this looks.
    expect(fs.existsSync(path.join(server.dataDir, "..", "x.png"))).toBe(false);
  });

  it("answers with the configured public base, never one from the request", async () => {
    // The base ends in a slash and the upload adds "/uploads/", so the single slash expected below
    // shows that the ending one is dropped.
    server = await startTestServer({ publicBaseUrl: "https://fellowship.example/server/" });
    const answer = await upload(formWith(["upload", photoPart(PNG), "a.png"]), {
      "x-forwarded-host": "attacker.example",
    });
    const url = (answer.json as { data: { original_url: string } }).data.original_url;
    expect(url).toMatch(/^https:\/\/fellowship\.example\/server\/uploads\/[0-9a-f]{32}\.png$/);
  });

  // Only the eight-byte PNG signature is real and the rest is zeros, which is enough to pass as a
  // PNG at any exact size.
  const pngOfSize = (size: number): Buffer => {
    const bytes = Buffer.alloc(size);
    PNG.copy(bytes, 0, 0, 8);
    return bytes;
  };

  // The two sizes meet different limits. One byte over 10 MB still fits the longest body, which
  // has 64 KB to spare for the envelope, so the file limit must stop it; 20 MB is already too long
  // by its declared length. With two files, or a field after the file, the photo is already staged
  // when the refusal comes and must be removed again.
  it.each([
    [
      "a text file",
      () => formWith(["upload", photoPart(Buffer.from("just some notes")), "photo.png"]),
      400,
    ],
    [
      "a picture one byte over 10 MB",
      () => formWith(["upload", photoPart(pngOfSize(10 * 1024 * 1024 + 1)), "big.png"]),
      413,
    ],
    [
      "a picture of 20 MB",
      () => formWith(["upload", photoPart(pngOfSize(20 * 1024 * 1024)), "big.png"]),
      413,
    ],
    ["a file part not named upload", () => formWith(["photo", photoPart(PNG), "a.png"]), 400],
    [
      "two files",
      () => formWith(["upload", photoPart(PNG), "a.png"], ["upload", photoPart(PNG), "b.png"]),
      400,
    ],
    [
      "a field beside the file",
      () => formWith(["note", "hello"], ["upload", photoPart(PNG), "a.png"]),
      400,
    ],
    [
      "a field after the file",
      () => formWith(["upload", photoPart(PNG), "a.png"], ["note", "hello"]),
      400,
    ],
    ["no parts at all", () => formWith(), 400],
  ])("refuses %s, writing nothing", async (_label, makeForm, status) => {
    server = await startTestServer();
    const answer = await upload(makeForm());
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual(expect.objectContaining({ status: "Error" }));
    expect(writtenFiles()).toEqual([]);
    expect(readRecords(server.dataDir, (store) => store.uploads())).toEqual([]);
  });

  it("refuses a body that is not multipart", async () => {
    server = await startTestServer();
    const answer = await rawRequest(`${server.api}${UPLOAD_PATH}`, "POST", PNG, {
      "content-type": "image/png",
    });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain("Error");
    expect(writtenFiles()).toEqual([]);
  });

  // The first three do not match `STORED_NAME` and are never looked up. The last one does match,
  // but no such file exists, so opening it fails; all get the same 404.
  it.each([
    "..%2Fovira.sqlite",
    "%2e%2e%2f%2e%2e%2fetc%2fpasswd",
    "ovira.sqlite",
    "0123456789abcdef0123456789abcdef.png",
  ])("does not serve /uploads/%s", async (name) => {
    server = await startTestServer();
    const answer = await rawRequest(`${server.api}/uploads/${name}`, "GET");
    expect(answer.status).toBe(404);
    expect(answer.contentType).toBe("application/json; charset=utf-8");
  });

  describe("as it arrives", () => {
    const stagingDir = (): string => path.join(server.dataDir, "uploads", ".staging");
    // Sizes of the files there; the folder is made with the first upload.
    const staged = (): number[] =>
      fs.existsSync(stagingDir())
        ? listFiles(stagingDir()).map((file) => fs.statSync(path.join(stagingDir(), file)).size)
        : [];

    /** Looks again every 20 ms for up to five seconds; what the last look saw. */
    async function lookUntil(seen: () => boolean): Promise<boolean> {
      for (let i = 0; i < 250 && !seen(); i++) await new Promise((r) => setTimeout(r, 20));
      return seen();
    }

    // Each header line in `extra` must bring its own line ending, as the blank line that closes
    // the head follows directly. The boundary comes from a separate `photoUpload` call, so that
    // helper must use the same one every time.
    const head = (extra: string): string =>
      `POST /server${UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
      `Content-Type: ${photoUpload(PNG, "a.png").contentType}\r\n${extra}\r\n`;

    it("writes a photo down while it comes, and leaves nothing when its body is cut off", async () => {
      server = await startTestServer();
      const { body } = photoUpload(Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024, 7)]), "a.png");
      const half = Math.floor(body.length / 2);
      const connection = await connect(server.port, head(`Content-Length: ${body.length}\r\n`));
      connection.socket.write(body.subarray(0, half));
      // Half the body is about 2 MB, so over 1 MB on disk can be seen while the request is still
      // unfinished.
      expect(await lookUntil(() => (staged()[0] ?? 0) > 1024 * 1024)).toBe(true);
      connection.socket.destroy();
      // No answer marks the end of the cleanup after a cut connection, so the folder is watched
      // until it empties.
      expect(await lookUntil(() => staged().length === 0)).toBe(true);
      expect(writtenFiles()).toEqual([]);
      expect(readRecords(server.dataDir, (store) => store.uploads())).toEqual([]);
    });

    it("stops writing a photo at the limit and answers before the rest of the body comes", async () => {
      server = await startTestServer();
      // Sent in chunks with no length to go by, so only the photo's own bytes can pass the limit.
      const { body } = photoUpload(pngOfSize(10 * 1024 * 1024 + 64 * 1024), "big.png");
      // The close delimiter is held back and no final zero-length chunk is sent, so the server
      // never sees the body end and any answer must have come early.
      const end = body.lastIndexOf("\r\n--");
      const connection = await connect(
        server.port,
        head("Transfer-Encoding: chunked\r\n"),
        "127.0.0.1",
        true,
      );
      for (let at = 0; at < end; at += 256 * 1024) {
        const chunk = body.subarray(at, Math.min(end, at + 256 * 1024));
        // Chunked encoding gives each chunk's length in hex: a full one of 262144 bytes is
        // announced as 40000.
        connection.socket.write(`${chunk.length.toString(16)}\r\n`);
        connection.socket.write(chunk);
        connection.socket.write("\r\n");
      }
      expect(await lookUntil(() => connection.received() !== "")).toBe(true);
      expect(connection.received()).toMatch(/^HTTP\/1\.1 413/);
      // No waiting here: a refused photo's staging file is discarded before the answer is sent.
      expect(staged()).toEqual([]);
      connection.socket.destroy();
      expect(writtenFiles()).toEqual([]);
    });
  });
});
