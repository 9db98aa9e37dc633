/*
 * Tests the health endpoint over HTTP on a real server, with the disk's free space faked and the
 * uploads folder really made unusable. Each test starts its own server and leaves it in a shared
 * variable, as it does with a folder it has frozen, so that the cleanup can undo both even after a
 * failed assertion.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { type TestServer, makeDataDir, startTestServer } from "../test_helpers";

const MB = 1024 * 1024;

let server: TestServer | undefined;
let frozen: string | undefined;

afterEach(async () => {
  // Unfrozen first, so that closing the server and any later removal of the folder meet ordinary
  // permissions.
  if (frozen !== undefined) setReadOnly(frozen, false);
  frozen = undefined;
  await server?.close();
  server = undefined;
});

/**
 * A folder no file can be made in. Permissions do not bind root, so as root the folder is made
 * immutable instead (chattr, where the file system has it).
 */
function setReadOnly(dir: string, readOnly: boolean): void {
  if (process.getuid?.() === 0) execFileSync("chattr", [readOnly ? "+i" : "-i", dir]);
  else fs.chmodSync(dir, readOnly ? 0o555 : 0o755);
}

/**
 * Tries the change on a scratch folder. It fails, for example, where chattr is absent or the file
 * system does not support the flag.
 */
function canMakeReadOnly(): boolean {
  const dir = makeDataDir();
  try {
    setReadOnly(dir, true);
    setReadOnly(dir, false);
    return true;
  } catch {
    return false;
  }
}

async function health(): Promise<{ status: number; retryAfter: string | null; body: unknown }> {
  const answer = await fetch(`${server!.api}/health`);
  return {
    status: answer.status,
    retryAfter: answer.headers.get("retry-after"),
    body: await answer.json(),
  };
}

describe("GET /server/health", () => {
  it("answers 503 naming the free space below the floor, and 200 once there is room", async () => {
    let free = 150 * MB;
    server = await startTestServer({
      settings: { freeSpaceFloorBytes: 200 * MB },
      // The closure reads the variable at each call, so assigning a new value below changes the
      // next answer without a restart.
      freeSpace: async () => free,
    });
    expect(await health()).toEqual({
      status: 503,
      retryAfter: expect.stringMatching(/^\d+$/),
      body: {
        status: "Error",
        message: "Posts are not taken now: free_space",
        failing: { free_space: "150 MB free, below the floor of 200 MB" },
      },
    });
    free = 300 * MB;
    expect(await health()).toEqual({ status: 200, retryAfter: null, body: { status: "ok" } });
  });

  // The choice is made while the tests are being declared, so the probe runs at load time, before
  // any server starts.
  (canMakeReadOnly() ? it : it.skip)(
    "names each failing check: a read-only uploads folder beside a full disk",
    async () => {
      const dataDir = makeDataDir();
      server = await startTestServer({
        dataDir,
        settings: { freeSpaceFloorBytes: 200 * MB },
        freeSpace: async () => 0,
      });
      // Noted before the change is made, so the cleanup restores the folder even if a later step
      // throws.
      frozen = path.join(dataDir, "uploads");
      setReadOnly(frozen, true);
      const answer = await health();
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({
        status: "Error",
        message: "Posts are not taken now: free_space, uploads_folder",
        failing: {
          free_space: expect.stringContaining("below the floor"),
          uploads_folder: expect.stringMatching(
            /^the uploads folder cannot be written \(E[A-Z]+\)$/,
          ),
        },
      });
    },
  );

  it("answers 503 when the uploads folder is gone, and leaves no file of its own behind", async () => {
    const dataDir = makeDataDir();
    server = await startTestServer({ dataDir });
    const uploads = path.join(dataDir, "uploads");
    expect((await health()).status).toBe(200);
    // The check makes a probe file in this folder; an empty listing after a healthy answer shows
    // that it was removed again.
    expect(fs.readdirSync(uploads)).toEqual([]);
    fs.rmSync(uploads, { recursive: true });
    // A plain file now stands where the folder was, so creating anything beneath that path fails,
    // for root as well.
    fs.writeFileSync(uploads, "");
    expect(await health()).toMatchObject({
      status: 503,
      body: { failing: { uploads_folder: expect.stringContaining("cannot be written") } },
    });
  });
});
