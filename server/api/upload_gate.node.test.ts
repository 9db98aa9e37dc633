/*
 * Runs the upload limits end to end against a server started for the test, and checks `rateWatch`
 * and `UploadBudget` directly with made-up byte counts and a clock the test moves. Raw sockets are
 * used where a test must announce a length and then send the body slowly, in part or too late, and
 * `fetch` where an ordinary upload will do. Tests leave their server in `server` and their raw
 * connections in `open`, which are cleaned up after each test. Most limits are set far below real
 * use, so that a refusal or a drop comes within seconds.
 */
import path from "node:path";

import type { Settings } from "../config";
import { NO_CLIENT_LIMITS, UPLOAD_PATH } from "../load/contract";
import { photoUpload } from "../load/multipart";
import {
  type Connection,
  type TestServer,
  connect,
  listFiles,
  readRecords,
  startTestServer,
} from "../test_helpers";
import { rateWatch } from "./upload_gate";
import { UploadBudget } from "./upload_budget";

const application = {
  first_name: "Amaka",
  last_name: "Eze",
  email: "",
  state: "Enugu",
  city: "Nsukka",
  address: "4 University Road",
};
/**
 * Starts with the GIF signature and is 20 bytes long, more than the 16 that `stagePart` gathers
 * before it judges what kind of picture it has.
 */
const GIF = Buffer.from("GIF89a a teller slip", "latin1");

let server: TestServer | undefined;
const open: Connection[] = [];

// The sockets go first, so that no unfinished upload is left for the server's close to wait on.
// `splice(0)` empties the shared list as it hands it over, and clearing `server` keeps a following
// test that starts none from closing this one twice.
afterEach(async () => {
  for (const { socket } of open.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

/**
 * A test's own settings are spread last and so win over the defaults. The server is kept in the
 * shared variable for the cleanup, so a second call in one test would lose hold of the first.
 */
async function start(settings: Partial<Settings>): Promise<TestServer> {
  server = await startTestServer({ settings: { ...NO_CLIENT_LIMITS, ...settings } });
  return server;
}

/** Resolves with what the promise gave, or "still waiting" once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | "still waiting"> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"still waiting">((resolve) => {
    timer = setTimeout(() => resolve("still waiting"), ms);
  });
  // The timer is cleared whichever side wins, so none outlives the test. A rejected promise still
  // rejects here; only lateness becomes a value.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Gives only the request line and headers, up to the blank line. `length` is what the client
 * announces, whether or not that much is ever sent.
 */
function uploadHead(port: number, length: number, contentType: string): string {
  return (
    `POST /server${UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Content-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`
  );
}

/** An upload announcing a megabyte and sending a byte every 50 ms. */
async function slowUpload(port: number, localAddress: string): Promise<Connection> {
  const { contentType } = photoUpload(GIF, "slip.gif");
  const connection = await connect(port, uploadHead(port, 1_000_000, contentType), localAddress);
  // About 20 bytes a second, far below the 8 KB a second the test sets as its minimum. The
  // interval has to end with the connection, or it would go on writing to a closed socket.
  const timer = setInterval(() => connection.socket.write("x"), 50);
  void connection.closedAfterMs.then(() => clearInterval(timer));
  open.push(connection);
  return connection;
}

/**
 * Twelve characters cover "HTTP/1.1 200"; the result is empty when the server never answered.
 */
const statusOf = (connection: Connection): string => connection.received().slice(0, 12);

describe("uploads in progress", () => {
  it("refuses uploads past the caps at once, drops the slow ones, and registers everyone else", async () => {
    const { port, api, dataDir } = await start({
      maxUploadsInProgress: 3,
      maxUploadsInProgressPerAddress: 2,
      minUploadBytesPerSecond: 8 * 1024,
      uploadRateWindowMs: 1_000,
    });
    // Two uploads fill the cap of the first address, and the third, from another address, fills
    // the overall cap of 3.
    const held = [
      await slowUpload(port, "127.0.2.1"),
      await slowUpload(port, "127.0.2.1"),
      await slowUpload(port, "127.0.2.2"),
    ];
    // Gives the server time to count these three before more arrive. It must stay well under the
    // window of a second, after which the slow ones are dropped and their places come free.
    await pause(150);
    // Both caps are full for this address, but its own is checked first, so it gets 429. The next
    // one has no upload of its own in progress and meets only the overall cap, hence 503.
    const overMine = await slowUpload(port, "127.0.2.1");
    const overAll = await slowUpload(port, "127.0.2.3");
    const registrations = Array.from({ length: 20 }, (_, i) =>
      fetch(`${api}/register`, {
        method: "POST",
        body: JSON.stringify({ ...application, phone: 8061110000 + i }),
      }).then((answer) => answer.status),
    );

    expect(await within(overMine.closedAfterMs, 2_000)).toEqual(expect.any(Number));
    expect(overMine.received()).toMatch(/^HTTP\/1\.1 429[^]*retry-after: \d+/i);
    expect(await within(overAll.closedAfterMs, 2_000)).toEqual(expect.any(Number));
    expect(overAll.received()).toMatch(/^HTTP\/1\.1 503[^]*retry-after: \d+/i);
    expect(await Promise.all(registrations)).toEqual(Array(20).fill(200));

    const drops = await Promise.all(held.map((c) => within(c.closedAfterMs, 5_000)));
    expect(drops).toEqual([expect.any(Number), expect.any(Number), expect.any(Number)]);
    // An upload that is too slow has its socket destroyed without any answer, unlike the refused
    // ones above.
    expect(held.map(statusOf)).toEqual(["", "", ""]);
    // Their places are free again.
    const form = new FormData();
    form.append("upload", new Blob([new Uint8Array(GIF)]), "slip.gif");
    // All three places were taken, so a 200 here needs at least one of them to have been given
    // back.
    expect((await fetch(`${api}${UPLOAD_PATH}`, { method: "POST", body: form })).status).toBe(200);
    expect(readRecords(dataDir, (store) => store.applications())).toHaveLength(20);
    expect(listFiles(path.join(dataDir, "uploads"))).toHaveLength(1);
  });

  it("takes an upload above the minimum rate that lasts longer than the window", async () => {
    const { port, dataDir } = await start({
      minUploadBytesPerSecond: 8 * 1024,
      uploadRateWindowMs: 300,
    });
    // Some 60,000 bytes at 2,000 per 50 ms take about 1.5 s, five windows of 300 ms, so the rate
    // is judged many times before the body ends.
    const { body, contentType } = photoUpload(Buffer.concat([GIF, Buffer.alloc(60_000)]), "a.gif");
    const upload = await connect(port, uploadHead(port, body.length, contentType) + "\r\n");
    open.push(upload);
    // About 40 KB a second, for about 1.5 s.
    for (let at = 0; at < body.length; at += 2_000) {
      upload.socket.write(body.subarray(at, at + 2_000));
      await pause(50);
    }
    // The result is not checked, since the connection may stay open after a good answer; this only
    // gives the answer time to arrive.
    await within(upload.closedAfterMs, 1_000);
    expect(upload.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(listFiles(path.join(dataDir, "uploads"))).toHaveLength(1);
  });
});

describe("the minimum rate", () => {
  // 1,000 bytes a second over a window of a second, looked at five times a window.
  it.each([
    ["just above the minimum", 210, null],
    ["at the minimum", 200, null],
    ["just below it", 190, 950],
    ["stalled", 0, 0],
  ])("is read right for an upload %s", (_name, perLook, dropped) => {
    const look = rateWatch(1_000, 1_000);
    // Five looks make a window, so 200 bytes per look is exactly 1,000 a second, which passes
    // because only a lower rate is dropped. The first four looks give null, as no whole window has
    // passed. At 190 per look, the fifth compares 950 with the starting 0, and the sixth compares
    // 1,140 with 190: 950 both times.
    const seen = [1, 2, 3, 4, 5, 6].map((n) => look(n * perLook));
    expect(seen.slice(0, 4)).toEqual([null, null, null, null]);
    expect(seen.slice(4)).toEqual([dropped, dropped]);
  });
});

describe("an upload refused before its body", () => {
  /** Sends an upload's head and waits for its answer, with the body still to come. */
  async function refusedUpload(port: number, length: number, extra = ""): Promise<Connection> {
    const { contentType } = photoUpload(GIF, "slip.gif");
    // Puts `extra` before the blank line that ends the head, so each header in it must bring its
    // own line ending. An empty `extra` leaves the head as it was.
    const head = uploadHead(port, length, contentType).replace(/\r\n\r\n$/, `\r\n${extra}\r\n`);
    const connection = await connect(port, head, "127.0.0.1", true);
    open.push(connection);
    // Polls for up to about 2 s. The tests here set a budget of 10 bytes an hour, so the announced
    // length alone is enough for a refusal.
    for (let i = 0; i < 200 && connection.received() === ""; i++) await pause(10);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 429/);
    return connection;
  }

  it.each(["keep-alive", "close"])(
    "reads a small rest of the body to its end, so a client asking for %s gets its answer and no reset",
    async (wanted) => {
      const { port } = await start({ uploadBytesPerHour: 10 });
      const connection = await refusedUpload(port, 30_000, `Connection: ${wanted}\r\n`);
      const errors: string[] = [];
      connection.socket.on("error", (err: NodeJS.ErrnoException) => errors.push(err.code ?? ""));
      // 30,000 bytes are under the 64 KB the server will still read after refusing, so it reaches
      // the end of the body and then closes. A reset would show up in `errors`.
      connection.socket.end(Buffer.alloc(30_000, 1));
      expect(await within(connection.closedAfterMs, 5_000)).toEqual(expect.any(Number));
      expect(errors).toEqual([]);
      expect(connection.received()).toMatch(/^HTTP\/1\.1 429[^]*connection: close/i);
    },
  );

  it("stops reading a large body it refused and cuts its connection soon after the answer", async () => {
    const body = 50 * 1024 * 1024;
    const { port } = await start({ uploadBytesPerHour: 10 });
    const connection = await refusedUpload(port, body);
    const chunk = Buffer.alloc(64 * 1024, 1);
    let accepted = 0;
    const { socket } = connection;
    // As fast as the connection takes it: a server reading the body on takes it all in a moment.
    const writing = (async () => {
      while (accepted < body && !socket.destroyed) {
        accepted += chunk.length;
        if (!socket.write(chunk)) {
          // Once the server stops reading, "drain" may never come, so "close" has to end the wait
          // too, or `writing` would hang.
          await new Promise((resolve) => {
            socket.once("drain", resolve);
            socket.once("close", resolve);
          });
        }
      }
    })();
    expect(await within(connection.closedAfterMs, 5_000)).toEqual(expect.any(Number));
    await writing;
    // What the two sides' buffers hold, far short of the body.
    expect(accepted).toBeLessThan(body / 2);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 429[^]*"status":"Error"/);
  });

  it("cuts a client that goes on sending slowly", async () => {
    const { port } = await start({ uploadBytesPerHour: 10 });
    const connection = await refusedUpload(port, 2_000_000);
    // Ten bytes a second never come near the 64 KB at which reading stops, nor the end of the
    // body, so only the one-second timer can cut this client.
    const timer = setInterval(() => connection.socket.write("x"), 100);
    connection.socket.on("error", () => clearInterval(timer));
    const closed = await within(connection.closedAfterMs, 5_000);
    clearInterval(timer);
    expect(closed).toEqual(expect.any(Number));
  });
});

describe("the upload budget", () => {
  async function uploadFrom(api: string, forwardedFor: string, bytes: Buffer): Promise<Response> {
    const form = new FormData();
    form.append("upload", new Blob([new Uint8Array(bytes)]), "slip.gif");
    return fetch(`${api}${UPLOAD_PATH}`, {
      method: "POST",
      body: form,
      headers: { "x-forwarded-for": forwardedFor },
    });
  }

  it("refuses an address its next upload past the hour's bytes, with when to try again, and counts an IPv6 /64 as one", async () => {
    // Two such photos come to just over 40,000 bytes and fit in the hour's 50,000; a third would
    // pass 60,000. Room returns only when the first one's minute leaves the hour, hence a wait of
    // about 3,600 seconds.
    const photo = Buffer.concat([GIF, Buffer.alloc(20_000)]);
    const { api, dataDir } = await start({
      trustProxy: ["127.0.0.1"],
      uploadBytesPerHour: 50_000,
    });
    expect((await uploadFrom(api, "2001:db8:5:6::1", photo)).status).toBe(200);
    expect((await uploadFrom(api, "2001:db8:5:6:aaaa::2", photo)).status).toBe(200);
    const refused = await uploadFrom(api, "2001:db8:5:6::3", photo);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(3_000);
    expect(await refused.json()).toEqual({ status: "Error", message: expect.any(String) });
    expect((await uploadFrom(api, "2001:db8:5:7::1", photo)).status).toBe(200);
    // A refused upload costs nothing: a small one still fits.
    expect((await uploadFrom(api, "2001:db8:5:6::3", GIF)).status).toBe(200);
    expect(listFiles(path.join(dataDir, "uploads"))).toHaveLength(4);
  });

  it("spends nothing of an address's budget on a file refused as no picture", async () => {
    const { api } = await start({ trustProxy: ["127.0.0.1"], uploadBytesPerHour: 50_000 });
    const text = Buffer.alloc(40_000, "not a picture ");
    expect((await uploadFrom(api, "198.51.100.4", text)).status).toBe(400);
    const photo = Buffer.concat([GIF, Buffer.alloc(20_000)]);
    // This passes only if the refused 40,000 bytes were given back, since together with them the
    // photo would exceed 50,000.
    expect((await uploadFrom(api, "198.51.100.4", photo)).status).toBe(200);
  });

  it("refuses every address once all together have sent the overall budget", async () => {
    const photo = Buffer.concat([GIF, Buffer.alloc(20_000)]);
    const { api } = await start({ trustProxy: ["127.0.0.1"], allUploadBytesPerHour: 50_000 });
    expect((await uploadFrom(api, "198.51.100.1", photo)).status).toBe(200);
    expect((await uploadFrom(api, "198.51.100.2", photo)).status).toBe(200);
    const refused = await uploadFrom(api, "198.51.100.3", photo);
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(3_000);
  });

  describe("counted over the last hour and day", () => {
    const MINUTE = 60_000;
    let now = 0;
    const budget = (): UploadBudget => new UploadBudget({ perHour: 30, perDay: 50 }, () => now);
    // The clock is read through the closure, so moving `now` ages what a budget has already
    // counted.
    beforeEach(() => (now = 1_000 * MINUTE));

    it("frees the hour's bytes an hour after they were spent", () => {
      const b = budget();
      b.hold("a", 20)(20);
      expect(b.waitSeconds("a", 10)).toBe(0);
      expect(b.waitSeconds("b", 30)).toBe(0);
      // One byte over. The 20 bytes belong to minute 1,000, which ends at 1,001 and leaves the
      // hour at 1,061, so the wait is 61 minutes: the upper bound exactly.
      const wait = b.waitSeconds("a", 11)!;
      expect(wait).toBeGreaterThan(59 * 60);
      expect(wait).toBeLessThanOrEqual(61 * 60);
      now += wait * 1000;
      expect(b.waitSeconds("a", 11)).toBe(0);
    });

    it("keeps the day's budget after the hour has passed", () => {
      const b = budget();
      b.hold("a", 30)(30);
      now += 61 * MINUTE;
      b.hold("a", 20)(20);
      now += 61 * MINUTE;
      // At minute 1,122 both spends have left the hour but fill the day's 50. The first leaves the
      // day at minute 2,441, 1,319 minutes on, or about 21.98 hours.
      expect(b.waitSeconds("a", 1)! / 3600).toBeCloseTo(22, 0);
    });

    it("counts what uploads in progress hold, and only what they spent once they end", () => {
      const b = budget();
      const release = b.hold("a", 25);
      // 25 held and 10 more are 5 over the hour's 30 with nothing spent that could expire, so the
      // wait is the flat minute allowed for uploads in progress.
      expect(b.waitSeconds("a", 10)).toBe(60);
      release(0);
      expect(b.waitSeconds("a", 30)).toBe(0);
      expect(b.waitSeconds("a", 31)).toBeNull();
    });
  });
});
