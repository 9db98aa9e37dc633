/*
 * Drives the back end's routes over real HTTP, then opens the data folder to check that what was
 * stored agrees with what was answered. The hooks start a server before a test and close it after,
 * and the tests reach it through one shared variable, so they must run one after another. Expected
 * row counts, such as exactly one application, rely on the store being empty when a test begins.
 * Feed tests read through getJson, while the posting tests send a body, look at the answer and
 * then read the records directly, since no route lists them.
 */
import { NO_CLIENT_LIMITS, UPLOAD_PATH } from "../load/contract";
import {
  type TestServer,
  postText,
  rawRequest,
  readRecords,
  startTestServer,
} from "../test_helpers";

/**
 * The valid body that the registration cases vary. The phone goes out as a JSON number although
 * the store gives it back as text, the email may be empty, and the city's trailing space has to
 * survive storage, so trimming the input would break the first registration test.
 */
const application = {
  first_name: "Adaeze",
  last_name: "Nwosu",
  email: "",
  state: "Enugu",
  city: "Nsukka ",
  address: "14 Market Road",
  phone: 8031234567,
};

let server: TestServer;

beforeEach(async () => {
  // Many requests from one address: the per-client limits have tests of their own.
  server = await startTestServer({ settings: NO_CLIENT_LIMITS });
});

// Runs after a failed test too, so a broken expectation does not leave its server listening.
afterEach(async () => {
  await server.close();
});

type Json = Record<string, unknown>;

/**
 * Fetches one feed below the API base and fails the calling test at once on a status other than
 * 200, so callers need not check it. The body comes back as unknown, and each caller casts it to
 * the shape it goes on to verify.
 */
async function getJson(path: string): Promise<{ json: unknown; contentType: string | null }> {
  const response = await fetch(`${server.api}${path}`);
  expect(response.status).toBe(200);
  return { json: await response.json(), contentType: response.headers.get("content-type") };
}

describe("content feeds", () => {
  it("answer the shapes the app reads, as UTF-8 JSON", async () => {
    const sliders = await getJson("/sliders");
    expect(sliders.contentType).toBe("application/json; charset=utf-8");
    const { banners, slides } = sliders.json as { banners: Json; slides: Json[] };
    for (const key of [
      "slide_left",
      "home_title",
      "home_content",
      "about_title",
      "about_content",
    ]) {
      expect(typeof banners[key]).toBe("string");
    }
    // The naira sign has to arrive as its HTML entity, not as the decoded character.
    expect(banners.home_content).toContain("&#8358;");
    expect(slides.length).toBeGreaterThanOrEqual(4);
    // Sorting makes key order irrelevant, yet the comparison is exact: a missing key fails and so
    // does an additional one.
    for (const slide of slides)
      expect(Object.keys(slide).sort()).toEqual(["banner", "descr", "title"]);

    const activities = (await getJson("/activities")).json as {
      data: { act_photo: string; act_content: string }[];
    };
    expect(activities.data).toHaveLength(7);
    const lengths = activities.data.map((a) => a.act_content.length);
    // The activity list sizes its cards by these lengths; the sample covers each band.
    expect(lengths.some((l) => l <= 50)).toBe(true);
    // The bands meet without overlap: a text of 100 characters counts here, one of 101 in the next
    // band.
    expect(lengths.some((l) => l > 50 && l <= 100)).toBe(true);
    expect(lengths.some((l) => l > 100 && l <= 1000)).toBe(true);
    expect(lengths.some((l) => l > 1000)).toBe(true);

    const testimonials = (await getJson("/testimonials")).json as { data: Json[] };
    expect(testimonials.data).toHaveLength(6);
    const testimonyLengths = testimonials.data.map((t) => String(t.testimony).length);
    // Both sides of the 139 mark must be present: at least one testimony of 140 characters or
    // more, and one of 139 or fewer.
    expect(testimonyLengths.some((l) => l > 139)).toBe(true);
    expect(testimonyLengths.some((l) => l <= 139)).toBe(true);
    for (const t of testimonials.data) {
      expect(Object.keys(t).sort()).toEqual(["full_name", "test_photo", "testimony"]);
    }

    const settings = (await getJson("/general_settings")).json as { bank_info_json: Json[] };
    // Pins both the number of accounts and their order: exactly two, the first with a numeric
    // currency and the second with a textual one. Making the feed uniform would fail here.
    expect(settings.bank_info_json.map((account) => typeof account.currency)).toEqual([
      "number",
      "string",
    ]);
    for (const account of settings.bank_info_json) {
      expect(typeof account.bank).toBe("string");
      expect(typeof account.account_type).toBe("string");
      expect(typeof account.account_no).toBe("string");
    }

    const pages = (await getJson("/content")).json as { contents: string }[];
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // The third page is picked by position, so reordering the pages can break this. The class
    // [\s\S] also matches line breaks, which a plain dot would not, so the list, its item and the
    // bold text may stand on separate lines.
    expect(pages[2]!.contents).toMatch(/<ul>[\s\S]*<li>[\s\S]*<b>/);
  });

  it("name pictures that the app, after swapping https://localhost for its base URL, can load", async () => {
    const sliders = (await getJson("/sliders")).json as { banners: Json; slides: Json[] };
    const activities = (await getJson("/activities")).json as { data: Json[] };
    const testimonials = (await getJson("/testimonials")).json as { data: Json[] };
    const addresses = [
      sliders.banners.slide_left,
      ...sliders.slides.map((s) => s.banner),
      ...activities.data.map((a) => a.act_photo),
      ...testimonials.data.map((t) => t.test_photo),
    ].map(String);
    // A set drops duplicates, so equal sizes mean that no two entries share a picture.
    expect(new Set(addresses).size).toBe(addresses.length);
    for (const address of addresses) {
      expect(address.startsWith("https://localhost/images/")).toBe(true);
      const response = await fetch(address.replace("https://localhost", server.api));
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/png");
      const bytes = new Uint8Array(await response.arrayBuffer());
      // These four bytes open the PNG signature, so the content itself is checked and not just the
      // declared type.
      expect(Array.from(bytes.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });
});

describe("POST /register", () => {
  it("stores an application and answers its id; the same phone again gets the JSON string", async () => {
    const first = await postText(`${server.api}/register`, JSON.stringify(application));
    expect(first.status).toBe(200);
    expect(first.contentType).toBe("application/json; charset=utf-8");
    expect(first.json).toEqual({ status: "success", id: expect.any(Number) });
    expect(JSON.stringify(first.json)).not.toContain("Error");

    // Same phone, different first name: this is a conflict and not a repeat. The answer is a bare
    // JSON string, so the parsed body is the text itself and has no status field.
    const again = await postText(
      `${server.api}/register`,
      JSON.stringify({ ...application, first_name: "Other" }),
    );
    expect(again.json).toBe("Phone Number already taken");

    const rows = readRecords(server.dataDir, (store) => store.applications());
    // The phone after the spread replaces the numeric one with its stored text form. A single row
    // with the original first name shows that the refused post neither added nor overwrote
    // anything.
    expect(rows).toEqual([
      expect.objectContaining({ ...application, phone: "8031234567", id: (first.json as Json).id }),
    ]);
  });

  it("acknowledges the same application sent again with the stored id, and refuses any change", async () => {
    const first = await postText(`${server.api}/register`, JSON.stringify(application));
    const again = await postText(`${server.api}/register`, JSON.stringify(application));
    // Compares the whole answer, id included, so a client that lost the first reply learns the
    // same id by sending again.
    expect(again).toEqual(first);
    // Each change touches one field. The last adds only a trailing space to the surname, which
    // still counts as a different application because the comparison is exact.
    for (const change of [
      { email: "other@example.com" },
      { city: "Aba" },
      { last_name: "Nwosu " },
    ]) {
      const changed = await postText(
        `${server.api}/register`,
        JSON.stringify({ ...application, ...change }),
      );
      expect(changed.json).toBe("Phone Number already taken");
    }
    // Five posts were made, two identical and three altered, and they leave one row.
    expect(readRecords(server.dataDir, (store) => store.applications())).toHaveLength(1);
  });

  it.each([
    ["no content type", undefined],
    ["application/json", "application/json"],
  ])("reads the body with %s", async (_label, contentType) => {
    // Without a content type the headers object stays empty. A plain fetch would label a string
    // body text/plain by itself and so could not cover that case.
    const answer = await rawRequest(
      `${server.api}/register`,
      "POST",
      JSON.stringify(application),
      contentType ? { "content-type": contentType } : {},
    );
    expect(JSON.parse(answer.text)).toEqual({ status: "success", id: expect.any(Number) });
  });

  it("accepts exactly one of many racing registrations of each phone number", async () => {
    const phones = Array.from({ length: 10 }, (_, i) => 8030000000 + i);
    // Fifty posts share ten numbers, five to each: racers 3, 13, 23, 33 and 43 all want
    // 8030000003. Their first names differ, so a loser cannot pass as a repeat of the winner and
    // must be told the phone is taken. That gives 10 accepted and 40 refused.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        postText(
          `${server.api}/register`,
          JSON.stringify({ ...application, first_name: `Racer ${i}`, phone: phones[i % 10] }),
        ),
      ),
    );
    const accepted = answers.filter((a) => a.json !== "Phone Number already taken");
    expect(accepted).toHaveLength(10);
    for (const a of accepted) expect(a.json).toEqual({ status: "success", id: expect.any(Number) });
    expect(answers.filter((a) => a.json === "Phone Number already taken")).toHaveLength(40);
    const stored = readRecords(server.dataDir, (store) =>
      store.applications().map((row) => Number(row.phone)),
    );
    // The order in which racers win is not fixed, so the numbers are sorted before comparing. The
    // numeric comparator is needed because the default sort compares as text.
    expect(stored.sort((a, b) => a - b)).toEqual(phones);
  });

  it("takes the shortest and the longest phone the form lets through, and nothing past them", async () => {
    const sent = async (phone: number) =>
      (await postText(`${server.api}/register`, JSON.stringify({ ...application, phone }))).status;
    // Seven digits is the least and fifteen the most; the two refused values are one below and one
    // above. All four are under the largest exactly representable integer, so JSON carries them
    // without rounding.
    expect(await sent(1_000_000)).toBe(200);
    expect(await sent(999_999_999_999_999)).toBe(200);
    expect(await sent(999_999)).toBe(400);
    expect(await sent(1_000_000_000_000_000)).toBe(400);
    const stored = readRecords(server.dataDir, (store) => store.applications());
    expect(stored.map((row) => row.phone)).toEqual(["1000000", "999999999999999"]);
  });

  // Takes the phone out of a copy, leaving a body where the key is absent and not merely null.
  const { phone: _phone, ...withoutPhone } = application;
  it.each([
    ["an empty body", ""],
    ["text that is not JSON", "first_name=Ada"],
    ["a JSON array", JSON.stringify([application])],
    ["JSON null", "null"],
    ["a JSON string", JSON.stringify("hello")],
    ["a missing phone", JSON.stringify(withoutPhone)],
    ["the phone as a string", JSON.stringify({ ...application, phone: "08031234567" })],
    ["an email of null", JSON.stringify({ ...application, email: null })],
    ["an empty first name", JSON.stringify({ ...application, first_name: "" })],
  ])("refuses %s with an answer holding Error, storing nothing", async (_label, body) => {
    const answer = await postText(`${server.api}/register`, body);
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe("application/json; charset=utf-8");
    expect(JSON.stringify(answer.json)).toContain("Error");
    // Reading the store matters as much as the status: a row written before the check failed would
    // show up here.
    expect(readRecords(server.dataDir, (store) => store.applications())).toEqual([]);
  });

  it("counts an e-mail's length in characters, so 254 emoji are taken and 255 are not", async () => {
    // The domain part takes 6 characters, so length 254 means 248 emoji. Each emoji is two UTF-16
    // units, making the string's own length 248 * 2 + 6 = 502; a limit based on that property
    // would wrongly refuse the first address. The second post has its own phone, so the row stored
    // by the first cannot influence its answer.
    const email = (length: number) => "\u{1F600}".repeat(length - 6) + "@b.com";
    const answers = [
      await postText(
        `${server.api}/register`,
        JSON.stringify({ ...application, email: email(254) }),
      ),
      await postText(
        `${server.api}/register`,
        JSON.stringify({ ...application, email: email(255), phone: 8031234568 }),
      ),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 400]);
  });

  it("refuses bytes that are not UTF-8 and bodies over the limit", async () => {
    // The bytes 0xff and 0xfe never occur in UTF-8. They are joined as buffers because a
    // JavaScript string would be encoded into valid UTF-8 on the way out.
    const notUtf8 = Buffer.concat([
      Buffer.from('{"first_name":"'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}'),
    ]);
    // The address alone is 100 KiB, beyond the 64 KiB that a JSON route reads.
    const huge = JSON.stringify({ ...application, address: "x".repeat(100 * 1024) });
    for (const body of [notUtf8, Buffer.from(huge)]) {
      const answer = await rawRequest(`${server.api}/register`, "POST", body, {
        "content-type": "text/plain",
      });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.contentType).toBe("application/json; charset=utf-8");
      expect(answer.text).toContain("Error");
    }
    expect(readRecords(server.dataDir, (store) => store.applications())).toEqual([]);
  });
});

describe("POST /register/updatedPOP and /contact_us", () => {
  it("store a proof with a photo, a proof with a note only, and a message", async () => {
    const form = new FormData();
    form.append("upload", new Blob([Buffer.from("GIF89a a teller slip", "latin1")]), "slip.gif");
    // The upload has to come first: a proof's picture address is accepted only if it lies under
    // this server's upload prefix and the store knows the name. fetch sets the multipart content
    // type and its boundary from the form.
    const uploaded = await fetch(`${server.api}${UPLOAD_PATH}`, { method: "POST", body: form });
    const { data } = (await uploaded.json()) as { data: { original_url: string } };
    // A proof needs a photo or a note. Here the note is empty beside a photo, and the next one has
    // a null photo beside a note whose trailing space must be kept.
    const photo = { pop: data.original_url, payers_info: "" };
    const note = { pop: null, payers_info: "Chidi Okeke, 3 March, teller 55120 " };
    for (const proof of [photo, note]) {
      const answer = await postText(`${server.api}/register/updatedPOP`, JSON.stringify(proof));
      expect(answer.json).toEqual({ status: "success" });
    }
    const message = {
      full_name: "Bisi Ade",
      email: "bisi@example.com",
      message: "When does the next cohort start?",
    };
    expect((await postText(`${server.api}/contact_us`, JSON.stringify(message))).json).toEqual({
      status: "success",
    });

    const stored = readRecords(server.dataDir, (store) => ({
      proofs: store.proofs(),
      messages: store.messages(),
    }));
    expect(stored.proofs).toEqual([expect.objectContaining(photo), expect.objectContaining(note)]);
    expect(stored.messages).toEqual([expect.objectContaining(message)]);
  });

  it.each([
    ["/register/updatedPOP", "not json"],
    ["/register/updatedPOP", JSON.stringify([])],
    ["/register/updatedPOP", JSON.stringify({ pop: 12, payers_info: "x" })],
    ["/register/updatedPOP", JSON.stringify({ pop: null })],
    ["/register/updatedPOP", JSON.stringify({ pop: null, payers_info: "" })],
    ["/contact_us", ""],
    ["/contact_us", JSON.stringify("message")],
    ["/contact_us", JSON.stringify({ full_name: "Bisi Ade", email: "bisi@example.com" })],
    [
      "/contact_us",
      JSON.stringify({ full_name: "Bisi Ade", email: "bisi@example.com", message: 5 }),
    ],
  ])("%s refuses %s with a status other than success, storing nothing", async (path, body) => {
    const answer = await postText(`${server.api}${path}`, body);
    expect(answer.contentType).toBe("application/json; charset=utf-8");
    // Clients of these two routes look at the status field, so a refusal must carry one as a
    // string, whatever its wording, as long as it is not the success value.
    expect(answer.json).toEqual(expect.objectContaining({ status: expect.any(String) }));
    expect((answer.json as Json).status).not.toBe("success");
    // The sum is zero only when both lists are empty, so one check serves both routes and also
    // catches a record landing in the wrong one.
    const counts = readRecords(
      server.dataDir,
      (store) => store.proofs().length + store.messages().length,
    );
    expect(counts).toBe(0);
  });
});

describe("other paths", () => {
  it.each([
    ["GET", "/server/nothing-here"],
    ["GET", "/server/register"],
    ["POST", "/server/sliders"],
    ["GET", "/server"],
  ])("%s %s answers 404 JSON", async (method, path) => {
    // Uses the server's root address because these paths bring the /server prefix themselves. Two
    // of them exist under the other method only, and they too must get the JSON 404.
    const answer = await rawRequest(`${server.url}${path}`, method);
    expect(answer.status).toBe(404);
    expect(answer.contentType).toBe("application/json; charset=utf-8");
    expect(JSON.parse(answer.text)).toEqual(expect.objectContaining({ status: "Error" }));
  });
});
