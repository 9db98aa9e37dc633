/*
 * Starts servers with very small limits and checks what they do at and past each one: time,
 * connections, posts and uploads per client, and free disk space. Most tests use `start`, which
 * runs the server with the given settings and, where needed, a made-up reading of the disk; the
 * last one spawns a process of its own. Raw connections stand in for clients that stall or send
 * only part of a request, which `fetch` cannot do. Servers, child processes and sockets are kept
 * in shared variables so that the hook after each test can end them even when the test fails.
 */
import type net from "node:net";
import path from "node:path";

import type { Settings } from "../config";
import { NO_CLIENT_LIMITS, UPLOAD_PATH } from "../load/contract";
import { photoUpload } from "../load/multipart";
import {
  type ServerProcess,
  type TestServer,
  type Connection,
  connect as openConnection,
  listFiles,
  makeDataDir,
  rawRequest,
  readRecords,
  spawnServer,
  startTestServer,
} from "../test_helpers";

/**
 * A body the server accepts as it stands; tests spread it and change the phone number or spoil one
 * field.
 */
const application = {
  first_name: "Uche",
  last_name: "Okafor",
  email: "",
  state: "Imo",
  city: "Owerri",
  address: "9 Wetheral Road",
  phone: 8037776655,
};
/**
 * Twenty bytes beginning with the GIF signature. That is enough for the server to take it as a
 * picture, as the uploads answered with 200 show.
 */
const GIF = Buffer.from("GIF89a a teller slip", "latin1");

let server: TestServer | undefined;
let child: ServerProcess | undefined;
// Open sockets of a failed test would hold the server's close until its own time-out.
const sockets: net.Socket[] = [];

// Sockets go first, since the server's close would wait on them. `splice(0)` empties the list as
// it hands it over, and the two variables are reset so that a test using only one of them does not
// end the other's leftover again.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
  child?.signal("SIGKILL");
  child = undefined;
});

/**
 * `extra` is spread last and holds start options other than settings, such as `freeSpace`. A
 * `settings` key in it would replace the first argument.
 */
async function start(settings: Partial<Settings>, extra: object = {}): Promise<TestServer> {
  server = await startTestServer({ settings, ...extra });
  return server;
}

function uploadForm(bytes: Buffer = GIF): FormData {
  const form = new FormData();
  form.append("upload", new Blob([new Uint8Array(bytes)]), "slip.gif");
  return form;
}

/** Each connection is destroyed after its test, so a failure cannot hold the server's close. */
async function connect(
  port: number,
  head: string,
  localAddress = "127.0.0.1",
): Promise<Connection> {
  const connection = await openConnection(port, head, localAddress);
  sockets.push(connection.socket);
  return connection;
}

/**
 * How long the connection stayed open, or Infinity once it has outlived `ms`: a limit that
 * fails to drop it then fails the test there, not by the test's own time-out.
 */
async function closedWithin(connection: Connection, ms: number): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const outlived = new Promise<number>((resolve) => {
    timer = setTimeout(() => resolve(Infinity), ms);
  });
  try {
    // Whichever comes first decides. The timer is cleared in either case, so a connection that
    // closed early leaves nothing running into the next test.
    return await Promise.race([connection.closedAfterMs, outlived]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Ends with the blank line, so the headers are complete and the server goes on to wait for
 * `length` bytes of body.
 */
const registerHead = (length: number): string =>
  `POST /server/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${length}\r\n\r\n`;

describe("time limits", () => {
  it("closes a stalled body within the request limit while another client is served", async () => {
    const { port, api, dataDir } = await start({ requestTimeoutMs: 400 });
    // Ten of the promised 100 bytes are sent, so the body never ends.
    const stalled = await connect(port, registerHead(100) + '{"first_na');
    const served = await fetch(`${api}/sliders`);
    expect(served.status).toBe(200);
    expect(await closedWithin(stalled, 3_000)).toBeLessThan(3_000);
    expect(readRecords(dataDir, (store) => store.applications())).toEqual([]);
  });

  it("closes a connection whose headers never end", async () => {
    const { port } = await start({ headersTimeoutMs: 300 });
    // The blank line that ends the headers is missing. With a limit of 300 ms Node looks for
    // overdue headers every 75 ms (300 / 4), so the drop comes well inside the three seconds
    // allowed.
    const slow = await connect(port, "GET /server/sliders HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    expect(await closedWithin(slow, 3_000)).toBeLessThan(3_000);
  });

  it("gives an upload its longer limit, and drops it past that", async () => {
    // The two limits are far enough apart for the pause below, 600 ms, to be past the ordinary one
    // and well short of the upload one.
    const { port, dataDir } = await start({ requestTimeoutMs: 300, uploadTimeoutMs: 1_500 });
    const { body, contentType } = photoUpload(GIF, "slip.gif");
    const head =
      `POST /server${UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    // Both uploads send their headers and the first 40 bytes of the body; only `slow` sends the
    // rest later.
    const slow = await connect(port, head + body.subarray(0, 40).toString("latin1"));
    const stalled = await connect(port, head + body.subarray(0, 40).toString("latin1"));
    await new Promise((resolve) => setTimeout(resolve, 600));
    slow.socket.write(body.subarray(40));
    // The head asks for `Connection: close`, so the server closing it means the answer has arrived
    // in full.
    await closedWithin(slow, 3_000);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(await closedWithin(stalled, 4_000)).toBeLessThan(4_000);
    // A request over its time has its socket destroyed, so the client gets no status at all.
    expect(stalled.received()).toBe("");
    // The one file is from `slow`; the dropped upload must leave nothing behind.
    expect(listFiles(path.join(dataDir, "uploads"))).toHaveLength(1);
  });
});

/**
 * `Connection: close` makes the server hang up after answering, so waiting for the close is also
 * waiting for the whole answer.
 */
const sliders = "GET /server/sliders HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n";

describe("connection caps", () => {
  it("drops connections over the cap for one address and serves another address", async () => {
    const { port } = await start({ maxConnectionsPerAddress: 2 });
    // Neither connection sends a byte. The cap counts from the moment of connecting, so idle ones
    // fill it too.
    const held = [await connect(port, ""), await connect(port, "")];
    const over = await connect(port, sliders);
    expect(await over.closedAfterMs).toBeLessThan(2_000);
    // The third makes the count 3 against a cap of 2 and is destroyed before its request is
    // answered.
    expect(over.received()).toBe("");
    // The loopback range holds many addresses, so a single machine can appear as several clients,
    // each with its own count.
    const elsewhere = await connect(port, sliders, "127.0.0.2");
    await elsewhere.closedAfterMs;
    expect(elsewhere.received()).toMatch(/^HTTP\/1\.1 200/);
    for (const { socket } of held) socket.destroy();
  });

  it("drops connections over the overall cap, and serves again once one closes", async () => {
    // A per-address cap of 0 turns that check off, leaving the overall cap as the only thing that
    // can refuse here.
    const { port } = await start({ maxConnections: 2, maxConnectionsPerAddress: 0 });
    const held = [await connect(port, ""), await connect(port, "", "127.0.0.3")];
    const over = await connect(port, sliders, "127.0.0.4");
    await over.closedAfterMs;
    expect(over.received()).toBe("");
    held[0]!.socket.destroy();
    await held[0]!.closedAfterMs;
    // The client may see its socket closed before the server has taken it off its count; without
    // this pause the next connection could still be refused.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const later = await connect(port, sliders);
    await later.closedAfterMs;
    expect(later.received()).toMatch(/^HTTP\/1\.1 200/);
    held[1]!.socket.destroy();
  });
});

describe("per-client limits", () => {
  it("answers 429 in the error shape past the posts a minute, other routes and addresses unaffected", async () => {
    const { api, dataDir } = await start({ postsPerMinute: 2 });
    const register = (phone: number) =>
      rawRequest(`${api}/register`, "POST", JSON.stringify({ ...application, phone }));
    expect((await register(8030000001)).status).toBe(200);
    expect((await register(8030000002)).status).toBe(200);
    const third = await register(8030000003);
    expect(third.status).toBe(429);
    expect(JSON.parse(third.text)).toEqual({ status: "Error", message: expect.any(String) });
    const message = { full_name: "Uche Okafor", email: "u@example.com", message: "Hello" };
    // The same client, already refused on `/register`, is still served here, so each route has a
    // count of its own.
    expect((await rawRequest(`${api}/contact_us`, "POST", JSON.stringify(message))).status).toBe(
      200,
    );
    expect(readRecords(dataDir, (store) => store.applications())).toHaveLength(2);
  });

  it("counts only the posts it takes: refused bodies (400) and bodies over the limit (413) cost nothing", async () => {
    // With a single post allowed, one refused body being counted would turn the good post further
    // down into a 429.
    const { api } = await start({ postsPerMinute: 1 });
    const register = (body: string) => rawRequest(`${api}/register`, "POST", body);
    // In order: text that is not JSON, a phone number that fails the checks, and an address of
    // 102,400 characters that takes the body over its size limit.
    const refused = [
      await register("not json"),
      await register(JSON.stringify({ ...application, phone: 12 })),
      await register(JSON.stringify({ ...application, address: "x".repeat(100 * 1024) })),
    ];
    expect(refused.map((answer) => answer.status)).toEqual([400, 400, 413]);
    expect((await register(JSON.stringify(application))).status).toBe(200);
    expect((await register(JSON.stringify({ ...application, phone: 8030000099 }))).status).toBe(
      429,
    );
  });

  it("counts uploads apart, and leaves no file for a refused one", async () => {
    const { api, dataDir } = await start({ uploadsPerMinute: 1 });
    const upload = () => fetch(`${api}${UPLOAD_PATH}`, { method: "POST", body: uploadForm() });
    expect((await upload()).status).toBe(200);
    const refused = await upload();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ status: "Error", message: expect.any(String) });
    expect(listFiles(path.join(dataDir, "uploads"))).toHaveLength(1);
  });

  it.each<[string, Partial<Settings>, number]>([
    ["ignores a forwarded address without TRUST_PROXY", {}, 429],
    ["takes the forwarded address with TRUST_PROXY", { trustProxy: ["127.0.0.1"] }, 200],
  ])("%s", async (_, settings, status) => {
    const { api } = await start({ postsPerMinute: 1, ...settings });
    const statuses: number[] = [];
    for (const [i, forwarded] of ["203.0.113.7", "203.0.113.8"].entries()) {
      const body = JSON.stringify({ ...application, phone: 8030000010 + i });
      const answer = await rawRequest(`${api}/register`, "POST", body, {
        "x-forwarded-for": forwarded,
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, status]);
  });
});

describe("the free-space floor", () => {
  it("refuses posts and uploads with 507 before anything is written", async () => {
    // `freeSpace` takes the place of the real disk reading, so a full disk can be played without
    // filling one.
    const { api, dataDir } = await start(NO_CLIENT_LIMITS, { freeSpace: async () => 1_000 });
    const posted = await rawRequest(`${api}/register`, "POST", JSON.stringify(application));
    expect(posted.status).toBe(507);
    expect(JSON.parse(posted.text)).toEqual({ status: "Error", message: expect.any(String) });
    const uploaded = await fetch(`${api}${UPLOAD_PATH}`, { method: "POST", body: uploadForm() });
    expect(uploaded.status).toBe(507);
    expect(readRecords(dataDir, (store) => [store.applications(), store.uploads()])).toEqual([
      [],
      [],
    ]);
    expect(listFiles(path.join(dataDir, "uploads"))).toEqual([]);
    // Reading needs no room on the disk, so the feeds must go on working when writes are refused.
    expect((await fetch(`${api}/sliders`)).status).toBe(200);
  });

  it("counts the incoming upload: a photo that would cross the floor is refused, a post is not", async () => {
    const floor = 1_000_000;
    // The disk is said to have 20,000 bytes above the floor: plenty for a small post, too few for
    // the photo of 50,020 bytes sent below.
    const { api } = await start(
      { ...NO_CLIENT_LIMITS, freeSpaceFloorBytes: floor },
      { freeSpace: async () => floor + 20_000 },
    );
    const posted = await rawRequest(`${api}/register`, "POST", JSON.stringify(application));
    expect(posted.status).toBe(200);
    const big = Buffer.concat([GIF, Buffer.alloc(50_000)]);
    const uploaded = await fetch(`${api}${UPLOAD_PATH}`, { method: "POST", body: uploadForm(big) });
    expect(uploaded.status).toBe(507);
  });
  it("holds room for uploads in progress, so that uploads arriving together cannot pass the floor", async () => {
    const floor = 1_000_000;
    const { port, api, dataDir } = await start(
      { ...NO_CLIENT_LIMITS, freeSpaceFloorBytes: floor },
      // The disk shows nothing of an upload until it is written.
      { freeSpace: async () => floor + 1_000_000 },
    );
    const { body, contentType } = photoUpload(Buffer.concat([GIF, Buffer.alloc(300_000)]), "a.gif");
    const head =
      `POST /server${UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    // Only the headers are sent, so the server has nothing but `Content-Length` to hold room by.
    // Each upload has an address of its own, which keeps limits per address out of the result.
    const uploads = await Promise.all(
      Array.from({ length: 8 }, (_, i) => connect(port, head, `127.0.3.${i + 1}`)),
    );
    expect((await fetch(`${api}/sliders`)).status).toBe(200);
    const isRefused = (u: Connection) => /^HTTP\/1\.1 507/.test(u.received());
    // However long the refusals take; a waiting one refused as well fails below, when sent.
    while (uploads.filter(isRefused).length < 5) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const refused = uploads.filter(isRefused);
    // An upload that was let in has had no answer yet, because the server is still waiting for its
    // body.
    const waiting = uploads.filter((u) => u.received() === "");
    expect([refused.length, waiting.length]).toEqual([5, 3]);
    for (const upload of waiting) upload.socket.write(body);
    // A wait that ends in an error counts as finished: what matters is the answer received, which
    // is checked next.
    await Promise.all(waiting.map((u) => u.closedAfterMs.catch(() => 0)));
    for (const upload of uploads) upload.socket.destroy();
    expect(waiting.map((u) => u.received().slice(0, 12))).toEqual(Array(3).fill("HTTP/1.1 200"));
    expect(listFiles(path.join(dataDir, "uploads"))).toHaveLength(3);
  });

  /**
   * A 300 KB upload in progress, its room held, on a disk 400 KB above the floor; then other
   * writes take 200 KB, so that what the upload still has to write would cross the floor.
   */
  async function uploadOverTheFloor() {
    const floor = 1_000_000;
    // Enough at first for the upload of about 300,000 bytes to be accepted; it is lowered further
    // down, once its room is held.
    let free = floor + 400_000;
    let readings = 0;
    const { port, api } = await start(
      { ...NO_CLIENT_LIMITS, freeSpaceFloorBytes: floor },
      {
        freeSpace: async () => {
          readings += 1;
          return free;
        },
      },
    );
    const { body, contentType } = photoUpload(Buffer.concat([GIF, Buffer.alloc(300_000)]), "a.gif");
    const head =
      `POST /server${UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    const upload = await connect(port, head, "127.0.3.1");
    // Taken once the server has read the disk for it.
    while (readings === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // The count goes up while the reading is still being returned. One more turn of the event loop
    // lets the server receive the value and hold the room before `free` changes.
    await new Promise((resolve) => setImmediate(resolve));
    free = floor + 200_000;
    return { api, upload, body };
  }

  it("takes an application while an upload in progress holds more than the room above the floor", async () => {
    const { api, upload } = await uploadOverTheFloor();
    // Only 1,020 bytes of picture, which the 200,000 above the floor would easily take. It is
    // refused because the first upload still holds over 300,000.
    const second = await fetch(`${api}${UPLOAD_PATH}`, {
      method: "POST",
      body: uploadForm(Buffer.concat([GIF, Buffer.alloc(1_000)])),
    });
    expect(second.status).toBe(507);
    // An application is weighed against the disk alone, so photos that are slow to arrive cannot
    // keep people from applying.
    const posted = await rawRequest(`${api}/register`, "POST", JSON.stringify(application));
    expect(posted.status).toBe(200);
    upload.socket.destroy();
  });

  it("counts the room held by an upload in progress in the health check", async () => {
    const { api, upload, body } = await uploadOverTheFloor();
    // Another upload now would cross the floor, though the disk alone shows room.
    expect((await fetch(`${api}/health`)).status).toBe(503);
    // Sending the body ends the upload and gives its room back. The made-up reading stays at
    // 200,000 above the floor, so the change from 503 to 200 comes from the released hold alone.
    upload.socket.write(body);
    await upload.closedAfterMs.catch(() => 0);
    upload.socket.destroy();
    expect(upload.received().slice(0, 12)).toBe("HTTP/1.1 200");
    expect((await fetch(`${api}/health`)).status).toBe(200);
  });
});

describe("an upload the disk cannot take", () => {
  it("answers 507 and leaves no part of the file behind", async () => {
    const dataDir = makeDataDir();
    // Files of at most 1 MB for this process: the photo's write fails half-way, as on a full
    // disk, while the database's write-ahead log (the migrations' search indexes and all) still
    // has room.
    child = spawnServer({ OVIRA_DATA_DIR: dataDir }, { shell: "ulimit -f 1024" });
    const url = await child.started;
    // About 1.6 MB, so the write starts normally and fails only after part of the file is on the
    // disk.
    const photo = Buffer.concat([GIF, Buffer.alloc(1_600_000, 7)]);
    const answer = await fetch(`${url}/server${UPLOAD_PATH}`, {
      method: "POST",
      body: uploadForm(photo),
    });
    expect(answer.status).toBe(507);
    expect(await answer.json()).toEqual({ status: "Error", message: expect.any(String) });
    expect(listFiles(path.join(dataDir, "uploads"))).toEqual([]);
    // A small upload afterwards shows that the failed write neither stopped the server nor left it
    // refusing files that do fit.
    const small = await fetch(`${url}/server${UPLOAD_PATH}`, {
      method: "POST",
      body: uploadForm(),
    });
    expect(small.status).toBe(200);
    expect(listFiles(path.join(dataDir, "uploads"))).toHaveLength(1);
  }, 20_000);
});
