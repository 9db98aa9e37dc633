import { TEXT_TYPE, UPLOAD_PATH as UPLOAD } from "./contract";
import { type Answer, send, sendCut } from "./http_client";
import { BOUNDARY, type Part, multipartBody, photoUpload } from "./multipart";
import { seededRandom } from "./random";
import { smallPng } from "./small_png";

const JSON_ENDPOINTS = ["/register", "/register/updatedPOP", "/contact_us"] as const;
type JsonEndpoint = (typeof JSON_ENDPOINTS)[number];
export type Endpoint = JsonEndpoint | typeof UPLOAD;
export type Table = "applications" | "proofs" | "messages" | "uploads";

export type CaseContext = {
  api: string;
  /** The folder that holds the data folder: nothing may appear in it but the server's own files. */
  root: string;
  /** A phone number no other case uses. */
  phone(): number;
};

export type Row = Record<string, unknown>;

export type Expectation =
  /** A JSON error answer with a 4xx status (the one given, if any), and nothing written. */
  | { kind: "refused"; status?: number }
  /** A success answer and exactly one new row in `table` (and, for an upload, one new file). */
  | { kind: "stored"; table: Table; check: (row: Row) => string | null }
  /** No answer can come; nothing may be written. */
  | { kind: "cut" };

/**
 * `send` resolves to "cut" in place of an answer when the case drops the connection itself, which
 * goes with an expectation of kind "cut".
 */
export type BadRequestCase = {
  group: string;
  name: string;
  endpoint: Endpoint;
  send(context: CaseContext): Promise<Answer | "cut">;
  expect: Expectation;
};

/**
 * The fixed seed gives the same picture on every run. The cases share this buffer, so none may
 * write into it; withByte copies it first.
 */
const PNG = smallPng(seededRandom(7), 12, 12);
/**
 * 65,536 bytes for JSON text and, below, 10,485,760 for an upload. The bodies are sized from
 * these, so they have to match the limits the server applies.
 */
const JSON_LIMIT = 64 * 1024;
const UPLOAD_LIMIT = 10 * 1024 * 1024;

export function validBody(endpoint: JsonEndpoint, phone: number): Record<string, unknown> {
  switch (endpoint) {
    case "/register":
      return {
        first_name: "Amaka",
        last_name: "Obi",
        email: "amaka@example.com",
        state: "Lagos",
        city: "Yaba",
        address: "7 Herbert Macaulay Way",
        phone,
      };
    case "/register/updatedPOP":
      return { pop: null, payers_info: "Amaka Obi, 2 May, teller 40311" };
    case "/contact_us":
      return { full_name: "Amaka Obi", email: "amaka@example.com", message: "Hello there" };
  }
}

/**
 * The last name in each list has a second use: the oversized and invalid UTF-8 cases put their
 * value there (address, payers_info, message). A field added at the end takes over that part.
 */
const TEXT_FIELDS: Record<JsonEndpoint, string[]> = {
  "/register": ["first_name", "last_name", "email", "state", "city", "address"],
  // "pop" takes only an address of a stored upload: see proofAddresses().
  "/register/updatedPOP": ["payers_info"],
  "/contact_us": ["full_name", "email", "message"],
};

const TABLE: Record<JsonEndpoint, Table> = {
  "/register": "applications",
  "/register/updatedPOP": "proofs",
  "/contact_us": "messages",
};

/** The app's way of sending JSON text. */
function postText(
  context: CaseContext,
  endpoint: Endpoint,
  body: Buffer | string,
  chunkSize?: number,
): Promise<Answer> {
  return send(`${context.api}${endpoint}`, {
    body,
    headers: { "content-type": TEXT_TYPE },
    chunkSize,
  });
}

function post(
  context: CaseContext,
  endpoint: Endpoint,
  body: Buffer | string,
  contentType: string,
): Promise<Answer> {
  return send(`${context.api}${endpoint}`, { body, headers: { "content-type": contentType } });
}

function postParts(
  context: CaseContext,
  parts: Part[],
  options: { chunkSize?: number } = {},
): Promise<Answer> {
  const { body, contentType } = multipartBody(parts);
  return send(`${context.api}${UPLOAD}`, {
    body,
    headers: { "content-type": contentType },
    ...options,
  });
}

/**
 * The declared type says nothing about a picture, so a case that expects the file to be stored
 * relies on the bytes alone.
 */
const uploadPart = (bytes: Buffer | string, filename = "proof.png"): Part => ({
  name: "upload",
  filename,
  contentType: "application/octet-stream",
  bytes,
});

/**
 * Without a status, any 4xx answer will do.
 */
const refused = (status?: number): Expectation => ({ kind: "refused", status });

/** The JSON text of `body` with `raw` bytes as the value of `key`. */
function withRaw(body: Record<string, unknown>, key: string, raw: Buffer | string): Buffer {
  // JSON.stringify writes the control characters as escapes, so the marker has to be stringified
  // as well to be found. That form includes its quotes, so `raw` replaces the whole value: the
  // marker as phone with raw 1e400 ends as "phone":1e400, a bare number.
  const marker = "\u0001RAW\u0001";
  const [before, after] = JSON.stringify({ ...body, [key]: marker }).split(JSON.stringify(marker));
  // Joined as bytes, not as text, so that invalid UTF-8 in `raw` arrives as given.
  return Buffer.concat([Buffer.from(before!), Buffer.from(raw), Buffer.from(after!)]);
}

function oversized(): BadRequestCase[] {
  const cases: BadRequestCase[] = [];
  for (const endpoint of JSON_ENDPOINTS) {
    // This one field fills the 65,536 bytes by itself; the other fields, the names and the quotes
    // push the body over.
    const field = TEXT_FIELDS[endpoint].at(-1)!;
    const big = (context: CaseContext): string =>
      JSON.stringify({ ...validBody(endpoint, context.phone()), [field]: "x".repeat(JSON_LIMIT) });
    cases.push({
      group: "oversized bodies",
      name: `${endpoint}: a body just over 64 KB sent in chunks, with no length`,
      endpoint,
      // The chunk size equals the limit, so the first piece just fits and the second one breaks
      // it. The excess can be noticed only by counting while reading.
      send: (context) => postText(context, endpoint, big(context), 64 * 1024),
      expect: refused(413),
    });
    if (endpoint !== "/register") {
      cases.push({
        group: "oversized bodies",
        name: `${endpoint}: a body just over 64 KB`,
        endpoint,
        send: (context) => postText(context, endpoint, big(context)),
        expect: refused(413),
      });
    }
  }
  // 8 + 11,534,336 bytes. It starts with a true PNG signature, so a refusal of the kind of file
  // cannot stand in for the 413.
  const elevenMegabytes = Buffer.concat([
    PNG.subarray(0, 8),
    Buffer.alloc(UPLOAD_LIMIT + 1024 * 1024),
  ]);
  cases.push(
    {
      group: "oversized bodies",
      name: "upload: a picture over 10 MB sent in chunks, with no length",
      endpoint: UPLOAD,
      send: (context) =>
        postParts(context, [uploadPart(elevenMegabytes)], { chunkSize: 64 * 1024 }),
      expect: refused(413),
    },
    {
      group: "oversized bodies",
      name: "upload: a 1 MB picture sent bare, not as multipart",
      endpoint: UPLOAD,
      // Well under the 10 MB allowed for a picture, yet 413 is expected: the larger limit is for
      // multipart bodies only.
      send: (context) =>
        post(context, UPLOAD, Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]), "image/png"),
      expect: refused(413),
    },
  );
  return cases;
}

function wrongContentTypes(): BadRequestCase[] {
  const group = "wrong content types";
  // URLSearchParams takes strings, so the phone is turned into text.
  const form = (context: CaseContext): string =>
    new URLSearchParams(
      Object.entries(validBody("/register", context.phone())).map(([k, v]) => [k, String(v)]),
    ).toString();
  const pngMultipart = multipartBody([uploadPart(PNG)]);
  return [
    {
      group,
      name: "/register: a form-encoded body",
      endpoint: "/register",
      send: (context) =>
        post(context, "/register", form(context), "application/x-www-form-urlencoded"),
      expect: refused(400),
    },
    {
      group,
      name: "/register: multipart with the application as a field",
      endpoint: "/register",
      send: (context) => {
        const { body, contentType } = multipartBody([
          { name: "application", bytes: JSON.stringify(validBody("/register", context.phone())) },
        ]);
        return post(context, "/register", body, contentType);
      },
      expect: refused(400),
    },
    {
      group,
      name: "/contact_us: XML",
      endpoint: "/contact_us",
      send: (context) =>
        post(
          context,
          "/contact_us",
          "<message><full_name>A</full_name></message>",
          "application/xml",
        ),
      expect: refused(400),
    },
    {
      group,
      name: "/register/updatedPOP: UTF-16 text",
      endpoint: "/register/updatedPOP",
      // In UTF-16 each of these characters is an ASCII byte followed by a zero byte, which is
      // valid UTF-8 as well. The decoding in readJsonObject would therefore succeed, and it is
      // JSON.parse that stumbles over the NULs.
      send: (context) =>
        post(
          context,
          "/register/updatedPOP",
          Buffer.from(JSON.stringify(validBody("/register/updatedPOP", 0)), "utf16le"),
          "text/plain; charset=utf-16le",
        ),
      expect: refused(400),
    },
    {
      group,
      name: "upload: JSON text",
      endpoint: UPLOAD,
      send: (context) =>
        postText(context, UPLOAD, JSON.stringify({ upload: PNG.toString("base64") })),
      expect: refused(400),
    },
    {
      group,
      name: "upload: a form-encoded body",
      endpoint: UPLOAD,
      send: (context) =>
        post(
          context,
          UPLOAD,
          `upload=${PNG.toString("base64")}`,
          "application/x-www-form-urlencoded",
        ),
      expect: refused(400),
    },
    {
      group,
      name: "upload: multipart/mixed instead of form-data",
      endpoint: UPLOAD,
      // Only the header is changed; the body is the same well-formed form, with its boundary
      // intact.
      send: (context) =>
        post(
          context,
          UPLOAD,
          pngMultipart.body,
          pngMultipart.contentType.replace("form-data", "mixed"),
        ),
      expect: refused(400),
    },
    {
      group,
      name: "upload: multipart/form-data with no boundary",
      endpoint: UPLOAD,
      send: (context) => post(context, UPLOAD, pngMultipart.body, "multipart/form-data"),
      expect: refused(400),
    },
    {
      group,
      name: "upload: a boundary that the body does not use",
      endpoint: UPLOAD,
      send: (context) =>
        post(context, UPLOAD, pngMultipart.body, "multipart/form-data; boundary=elsewhere"),
      expect: refused(400),
    },
  ];
}

function multipartParts(): BadRequestCase[] {
  const group = "multipart parts";
  return [
    {
      group,
      name: "the file part with no file name",
      endpoint: UPLOAD,
      // A missing file name is no reason to refuse: the picture is stored and its original name is
      // the empty text.
      send: (context) => postParts(context, [{ ...uploadPart(PNG), filename: undefined }]),
      expect: {
        kind: "stored",
        table: "uploads",
        check: (row) =>
          row.original_name === "" ? null : `original_name ${String(row.original_name)}`,
      },
    },
    {
      group,
      name: '"upload" sent as a text field',
      endpoint: UPLOAD,
      // The bytes are a real picture under the right field name, but without a file name or a
      // content type the part is an ordinary field.
      send: (context) => postParts(context, [{ name: "upload", bytes: PNG }]),
      expect: refused(400),
    },
    {
      group,
      name: "a part with no Content-Disposition",
      endpoint: UPLOAD,
      send: (context) => postParts(context, [{ ...uploadPart(PNG), disposition: null }]),
      expect: refused(400),
    },
    {
      group,
      name: "eleven parts",
      endpoint: UPLOAD,
      // Ten small fields and the file make eleven. The file comes last, so the parts before it
      // have to be counted.
      send: (context) =>
        postParts(context, [
          ...Array.from({ length: 10 }, (_, i): Part => ({ name: `f${i}`, bytes: "x" })),
          uploadPart(PNG),
        ]),
      expect: refused(400),
    },
    {
      group,
      name: "a field over 1 KB before the file",
      endpoint: UPLOAD,
      send: (context) =>
        postParts(context, [{ name: "note", bytes: "n".repeat(2048) }, uploadPart(PNG)]),
      expect: refused(400),
    },
    ...["constructor", "__proto__"].map((name): BadRequestCase => ({
      group,
      name: `a file part named ${name}`,
      endpoint: UPLOAD,
      // Both names exist on every plain object through its prototype, so code that looks up parts
      // by name without an own-property check would find something there.
      send: (context) => postParts(context, [{ ...uploadPart(PNG), name }]),
      expect: refused(400),
    })),
    {
      group,
      name: "a second file part of 1 MB after the picture",
      endpoint: UPLOAD,
      // The first part alone would be a good upload, so the whole request must fail on what
      // follows it, and the picture already read must not stay behind.
      send: (context) =>
        postParts(context, [
          uploadPart(PNG),
          { ...uploadPart(Buffer.alloc(1024 * 1024)), name: "other" },
        ]),
      expect: refused(400),
    },
  ];
}

function truncatedMultipart(): BadRequestCase[] {
  const group = "truncated multipart";
  const complete = photoUpload(PNG, "proof.png");
  // Finds where the picture's bytes begin in the encoded form; the cuts below are counted from
  // here.
  const fileStart = complete.body.indexOf(PNG);
  // Just past the CR LF, the two dashes and the boundary that follow the picture. A closing
  // delimiter would have two more dashes here, so a body ending at this point does not say whether
  // the form is over.
  const afterDelimiter = fileStart + PNG.length + `\r\n--${BOUNDARY}`.length;
  // As though a second part had begun: the picture's part is whole, the form is not.
  const body = Buffer.concat([
    complete.body.subarray(0, afterDelimiter),
    Buffer.from('\r\nContent-Disposition: form-data; name="note"\r\n\r\nmore to come'),
  ]);
  const { contentType } = complete;
  const cutAt: [string, number][] = [
    ["in the part's header", fileStart - 20],
    ["in the middle of the picture", fileStart + Math.floor(PNG.length / 2)],
    ["after the picture, before the closing dashes", afterDelimiter],
    ["in a part after the picture", body.length],
  ];
  return [
    ...cutAt.map(([where, at]): BadRequestCase => ({
      group,
      name: `a complete request whose body stops ${where}`,
      endpoint: UPLOAD,
      // The request ends in the ordinary way and only the form inside it is short, so the server
      // can answer and has to refuse.
      send: (context) => post(context, UPLOAD, body.subarray(0, at), contentType),
      expect: refused(400),
    })),
    {
      group,
      name: "a whole form sent a few bytes at a time",
      endpoint: UPLOAD,
      // Pieces of 7 bytes split the 8-byte PNG signature, and the delimiters too, so nothing may
      // be judged from one piece alone.
      send: (context) => postParts(context, [uploadPart(PNG)], { chunkSize: 7 }),
      expect: { kind: "stored", table: "uploads", check: () => null },
    },
    ...cutAt.slice(1, 3).map(([where, at]): BadRequestCase => ({
      group,
      name: `a connection dropped ${where}`,
      endpoint: UPLOAD,
      // Used for two of the four cuts, in mid-picture and just after it. The client goes away
      // before the form is complete, so there is no answer to check, only that nothing was kept.
      send: async (context) => {
        await sendCut(`${context.api}${UPLOAD}`, { "Content-Type": contentType }, body, at);
        return "cut";
      },
      expect: { kind: "cut" },
    })),
  ];
}

// The stored name is the server's own; the original name keeps no folders.
function plainOriginalName(row: Row): string | null {
  const name = String(row.original_name);
  // Either kind of slash counts as a folder left in the name, whatever system the server runs on.
  // A long name is cut to 80 characters in the message.
  return /[/\\]/.test(name) || name.length > 255 ? `original_name ${name.slice(0, 80)}` : null;
}

function pathLikeNames(): BadRequestCase[] {
  const names = [
    "../../x.png",
    "..\\..\\x.png",
    "/etc/passwd",
    "C:\\Windows\\System32\\x.png",
    "uploads/../../ovira.sqlite",
    "%2e%2e%2f%2e%2e%2fx.png",
    "ovira.sqlite-wal",
    `${"a".repeat(1000)}.png`,
  ];
  // These uploads are to be taken, not refused: the picture is good, and only the name recorded
  // beside it has to lose its folders and stay within 255 characters.
  const cases = names.map((filename): BadRequestCase => ({
    group: "path-like file names",
    name: `file name ${filename.length > 40 ? `of ${filename.length} characters` : filename}`,
    endpoint: UPLOAD,
    send: (context) => postParts(context, [uploadPart(PNG, filename)]),
    expect: { kind: "stored", table: "uploads", check: plainOriginalName },
  }));
  cases.push({
    group: "path-like file names",
    name: "an encoded file name (filename*) that climbs folders",
    endpoint: UPLOAD,
    // The header written here replaces the usual one and gives the name in its extended form
    // alone. Percent-decoded it reads ../../evil.png, so folders have to be removed after
    // decoding, not before.
    send: (context) =>
      postParts(context, [
        {
          ...uploadPart(PNG),
          disposition: `Content-Disposition: form-data; name="upload"; filename*=UTF-8''..%2F..%2Fevil.png`,
        },
      ]),
    expect: { kind: "stored", table: "uploads", check: plainOriginalName },
  });
  return cases;
}

/** Texts that would change the database if any of them reached SQL as code. */
function sqlPayloads(root: string): string[] {
  // The ATTACH text names a file in the case's own root folder, so if it ever ran it would leave a
  // file where the runner can see one. The last texts try wildcards, comment signs, parameter
  // marks and a NUL.
  return [
    "Robert'); DROP TABLE applications;--",
    "' OR '1'='1",
    '"; DELETE FROM messages; --',
    "1; UPDATE uploads SET stored_name = 'x' --",
    `x'; ATTACH DATABASE '${root}/attached.sqlite' AS a; CREATE TABLE a.t(x); --`,
    "%_\\ [] ^$ */ /* ` @p :p ?1 $x",
    "nul\u0000byte",
  ];
}

/**
 * Returns a check that compares the named columns with one value and lists those that differ, or
 * gives null when all match.
 */
function sameFields(fields: string[], value: string): (row: Row) => string | null {
  return (row) => {
    const changed = fields.filter((field) => row[field] !== value);
    return changed.length === 0 ? null : `not stored as sent: ${changed.join(", ")}`;
  };
}

function sqlMetacharacters(): BadRequestCase[] {
  const cases: BadRequestCase[] = [];
  // The root folder is known only when a case is sent, but the number of texts does not depend on
  // it.
  const count = sqlPayloads("").length;
  for (let i = 0; i < count; i++) {
    for (const endpoint of JSON_ENDPOINTS) {
      // An e-mail with a control character is refused: see loosePhonesAndEmails().
      const fields = TEXT_FIELDS[endpoint].filter(
        (field) => field !== "email" || !/\u0000/.test(sqlPayloads("")[i]!),
      );
      // Declared inside the loop, so each case has its own. `send` fills it in and `check` reads
      // it, which means a case has to be sent before its row is checked.
      let payload = "";
      cases.push({
        group: "SQL metacharacters",
        name: `${endpoint}: every text field ${JSON.stringify(sqlPayloads("<root>")[i])}`,
        endpoint,
        send: (context) => {
          payload = sqlPayloads(context.root)[i]!;
          const body = validBody(endpoint, context.phone());
          for (const field of fields) body[field] = payload;
          return postText(context, endpoint, JSON.stringify(body));
        },
        expect: {
          kind: "stored",
          table: TABLE[endpoint],
          // Wrapped in a function so that `payload` is read when the row is checked. Calling
          // sameFields while building the case would fix the value from before `send` had set it.
          check: (row) => sameFields(fields, payload)(row),
        },
      });
    }
    const forName = sqlPayloads("<root>")[i]!;
    // A file name keeps no folders and no NUL, so only the other texts can come back whole.
    if (!/[/\\\u0000]/.test(forName)) {
      // Four of the seven texts pass this test. The ATTACH text drops out for the slash in its
      // path, the wildcard text for its slashes, and the last for its NUL.
      cases.push({
        group: "SQL metacharacters",
        name: `upload: file name ${JSON.stringify(forName)}`,
        endpoint: UPLOAD,
        // A bare quote would end the file name in the part's header, so it goes as %22. The server
        // is expected to keep it in that form, not to decode it.
        send: (context) => postParts(context, [uploadPart(PNG, forName.replaceAll('"', "%22"))]),
        expect: {
          kind: "stored",
          table: "uploads",
          check: sameFields(["original_name"], forName.replaceAll('"', "%22")),
        },
      });
    }
  }
  return cases;
}

/** `start`, then a kilobyte that could be any picture's body. */
function nearMiss(start: Iterable<number>): Buffer {
  // The filler makes the file long enough that it cannot be refused just for being short; the
  // start has to decide.
  return Buffer.concat([Buffer.from([...start]), Buffer.alloc(1024, 0x11)]);
}

function withByte(bytes: Buffer, at: number, value: number): Buffer {
  // Buffer.from copies a buffer, whereas subarray would share its memory and the change would
  // spoil PNG for the other cases.
  const copy = Buffer.from(bytes);
  copy[at] = value;
  return copy;
}

function nonImages(): BadRequestCase[] {
  // Label, bytes and declared type. Several entries claim an image type, and all are sent as
  // photo.png, so neither the claim nor the name may decide what is taken.
  const files: [string, Buffer | string, string][] = [
    ["an empty file", "", "application/octet-stream"],
    ["HTML with a script", "<html><script>alert(1)</script></html>", "image/png"],
    [
      "SVG with an onload handler",
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
      "image/svg+xml",
    ],
    ["a PDF", "%PDF-1.4\n%âãÏÓ\n1 0 obj", "application/octet-stream"],
    [
      "a ZIP archive",
      Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]),
      "application/octet-stream",
    ],
    [
      "a Windows program",
      Buffer.concat([Buffer.from("MZ"), Buffer.alloc(64)]),
      "application/octet-stream",
    ],
    ["seven of the eight PNG signature bytes", PNG.subarray(0, 7), "application/octet-stream"],
    [
      "a RIFF file that is not WebP",
      Buffer.from("RIFF\u0010\u0000\u0000\u0000WAVEfmt "),
      "application/octet-stream",
    ],
    ["a PNG's body without its signature", PNG.subarray(8), "image/png"],
    // Near misses: a picture's body behind a signature that is off by a little.
    ["a JPEG signature cut to FF D8", nearMiss([0xff, 0xd8]), "image/jpeg"],
    ["a JPEG start with no marker after it", nearMiss([0xff, 0xd8, 0xff, 0x00]), "image/jpeg"],
    ["a PNG signature with one byte wrong", withByte(PNG, 3, 0x48), "image/png"],
    ["a PNG signature with no header chunk", nearMiss([...PNG.subarray(0, 8)]), "image/png"],
    ["a GIF of a version that does not exist", nearMiss(Buffer.from("GIF88a")), "image/gif"],
    [
      "a RIFF WebP with no VP8 chunk",
      nearMiss(Buffer.from("RIFF\u0020\u0000\u0000\u0000WEBPJUNK")),
      "image/webp",
    ],
  ];
  return files.map(([label, bytes, contentType]): BadRequestCase => ({
    group: "non-image uploads",
    name: label,
    endpoint: UPLOAD,
    send: (context) => postParts(context, [{ ...uploadPart(bytes, "photo.png"), contentType }]),
    expect: refused(400),
  }));
}

function invalidUtf8(): BadRequestCase[] {
  // Each value brings its own quotes (0x22), as withRaw replaces the whole JSON value. The first
  // four are not valid UTF-8. The last is plain ASCII and valid JSON, and turns into a lone
  // surrogate only once parsed, so it needs a check of its own after JSON.parse.
  const encodings: [string, Buffer | string][] = [
    ["a 0xFF byte", Buffer.from([0x22, 0x41, 0xff, 0x22])],
    ["an overlong slash", Buffer.from([0x22, 0xc0, 0xaf, 0x22])],
    ["a surrogate encoded as UTF-8", Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22])],
    ["a sequence cut short", Buffer.from([0x22, 0x41, 0xe2, 0x82, 0x22])],
    ["an escaped lone surrogate", '"Ad\\ud800a"'],
  ];
  const cases: BadRequestCase[] = [];
  for (const endpoint of JSON_ENDPOINTS) {
    for (const [label, raw] of encodings) {
      cases.push({
        group: "invalid UTF-8",
        name: `${endpoint}: ${label}`,
        endpoint,
        send: (context) =>
          postText(
            context,
            endpoint,
            withRaw(validBody(endpoint, context.phone()), TEXT_FIELDS[endpoint].at(-1)!, raw),
          ),
        expect: refused(400),
      });
    }
  }
  return cases;
}

function deepNesting(): BadRequestCase[] {
  const group = "deeply nested JSON";
  // A depth of 2 gives [[]] here and {"a":{"a":1}} from the next line. Built as text, because
  // stringifying a real value this deep could exhaust the stack.
  const arrays = (depth: number): string => "[".repeat(depth) + "]".repeat(depth);
  const objects = (depth: number): string => '{"a":'.repeat(depth) + "1" + "}".repeat(depth);
  return [
    ...JSON_ENDPOINTS.map((endpoint): BadRequestCase => ({
      group,
      name: `${endpoint}: arrays 30,000 deep`,
      endpoint,
      // 30,000 opening and 30,000 closing brackets are 60,000 bytes, under the 65,536 limit, so
      // the answer has to be 400 for the content and not 413 for the size.
      send: (context) => postText(context, endpoint, arrays(30_000)),
      expect: refused(400),
    })),
    {
      group,
      name: "/contact_us: a message of objects 10,000 deep",
      endpoint: "/contact_us",
      // Six bytes a level and the 1 in the middle make 60,001 bytes, which still leaves room for
      // the other fields under the limit.
      send: (context) =>
        postText(
          context,
          "/contact_us",
          withRaw(validBody("/contact_us", 0), "message", objects(10_000)),
        ),
      expect: refused(400),
    },
    {
      group,
      name: "/register: a phone of arrays 20,000 deep",
      endpoint: "/register",
      send: (context) =>
        postText(context, "/register", withRaw(validBody("/register", 0), "phone", arrays(20_000))),
      expect: refused(400),
    },
  ];
}

function hugePhones(): BadRequestCase[] {
  const group = "huge numbers for phone";
  // Kept as text because JavaScript numbers would not survive the trip: 1e400 is Infinity, which
  // JSON.stringify writes as null, and 9007199254740993 would be rounded to its even neighbour.
  const numbers = [
    "1e400",
    "-1e400",
    "1e308",
    "9007199254740993",
    "-9007199254740993",
    "12345678901234567890123",
    "1" + "0".repeat(400),
    "1e16",
  ];
  const cases = numbers.map((raw): BadRequestCase => ({
    group,
    name: `phone ${raw.length > 30 ? `of ${raw.length} digits` : raw}`,
    endpoint: "/register",
    send: (context) =>
      postText(context, "/register", withRaw(validBody("/register", 0), "phone", raw)),
    expect: refused(400),
  }));
  cases.push({
    group,
    name: "phone 999999999999999, the longest taken",
    endpoint: "/register",
    // The upper edge from the inside: 15 digits are taken, and the row holds them as text. This is
    // a real registration, so the same phone cannot be stored by another case on the same server.
    send: (context) =>
      postText(
        context,
        "/register",
        withRaw(validBody("/register", 0), "phone", "999999999999999"),
      ),
    expect: {
      kind: "stored",
      table: "applications",
      check: (row) => (row.phone === "999999999999999" ? null : `phone ${String(row.phone)}`),
    },
  });
  return cases;
}

function loosePhonesAndEmails(): BadRequestCase[] {
  const group = "phones and e-mails that are none";
  // All of these are within the safe integers, so the "number" rule alone would let them pass;
  // they are refused for not looking like a phone. The last is 999999999999999 + 1, the first with
  // 16 digits.
  const phones = ["-7238636321", "7238636323.5", "0", "1e-7", "123456", "1000000000000000"];
  const emails: [string, string][] = [
    ["with CR LF", "a@b.co\r\nBcc: all@example.com"],
    ["with a tab", "a@b.co\tx"],
    ["of 255 characters", `${"a".repeat(249)}@b.com`],
  ];
  return [
    ...phones.map((raw): BadRequestCase => ({
      group,
      name: `phone ${raw}`,
      endpoint: "/register",
      send: (context) =>
        postText(context, "/register", withRaw(validBody("/register", 0), "phone", raw)),
      expect: refused(400),
    })),
    ...emails.flatMap(([name, email]) =>
      (["/register", "/contact_us"] as const).map((endpoint): BadRequestCase => ({
        group,
        name: `${endpoint}: an e-mail ${name}`,
        endpoint,
        // The phone is a fresh one, so a refusal at /register cannot come from a number already
        // taken. At /contact_us it is not used.
        send: (context) =>
          postText(
            context,
            endpoint,
            JSON.stringify({ ...validBody(endpoint, context.phone()), email }),
          ),
        expect: refused(400),
      })),
    ),
  ];
}

/** Proof photo addresses that are not an upload this server stored. */
function proofAddresses(): BadRequestCase[] {
  // Functions, because some addresses are built on the server's own, known only at sending. The
  // look-alike begins with the very characters of `api`, so comparing that prefix alone would let
  // it through.
  const pops: [string, (api: string) => string][] = [
    ["a javascript: address", () => "javascript:alert(1)"],
    ["a data: address", () => "data:text/html,<script>alert(1)</script>"],
    ["another host's picture", () => "https://pictures.example/u/1.jpg"],
    ["an empty text", () => ""],
    ["a name never stored", (api) => `${api}/uploads/${"0".repeat(32)}.png`],
    ["a path out of the uploads", (api) => `${api}/uploads/../ovira.sqlite`],
    ["the uploads address of a look-alike host", (api) => `${api}.pictures.example/uploads/x.png`],
  ];
  return pops.map(([name, pop]) => ({
    group: "proof photo addresses",
    name: `pop: ${name}`,
    endpoint: "/register/updatedPOP",
    // payers_info is filled in, so the proof is not refused for lacking both photo and note; the
    // address has to be the cause.
    send: (context) =>
      postText(
        context,
        "/register/updatedPOP",
        JSON.stringify({ pop: pop(context.api), payers_info: "x" }),
      ),
    expect: refused(400),
  }));
}

/** Every bad request, grouped; the runner sends them one after another to one server. */
export function badRequestCases(): BadRequestCase[] {
  // The groups keep this order in the list. Each call builds new cases, with their own payload
  // variables, so two lists do not disturb each other.
  return [
    ...oversized(),
    ...wrongContentTypes(),
    ...multipartParts(),
    ...truncatedMultipart(),
    ...pathLikeNames(),
    ...sqlMetacharacters(),
    ...nonImages(),
    ...invalidUtf8(),
    ...deepNesting(),
    ...hugePhones(),
    ...loosePhonesAndEmails(),
    ...proofAddresses(),
  ];
}
