/*
 * Follows the cookie-signing secret from its sources to its use: a real server makes and keeps one
 * in a fresh data folder, and the functions that choose a secret are called directly for the other
 * cases. The restart case starts two servers on one data folder, since both the kept secret and
 * the stored session must survive for the old cookie to work.
 */
import fs from "node:fs";
import path from "node:path";

import { secretFromEnv } from "../config";
import { makeDataDir, startTestServer } from "../test_helpers";
import { SECRET_FILE, sessionSecret } from "./session_secret";
import { signedInOperator } from "./test_console";

it("makes a secret at the first start, readable by the server's user alone, and keeps it", async () => {
  const dataDir = makeDataDir();
  const settings = { sessionSecret: undefined };
  let server = await startTestServer({ dataDir, settings });
  const client = await signedInOperator(server);
  await server.close();

  const file = path.join(dataDir, SECRET_FILE);
  // The mask drops the file type bits that mode also carries and leaves the permissions to
  // compare.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  // The prefix also takes in files SQLite puts beside the database, such as a write-ahead log; the
  // name in the compared object shows which one failed.
  for (const name of fs.readdirSync(dataDir).filter((n) => n.startsWith("ovira.sqlite"))) {
    expect({ name, mode: fs.statSync(path.join(dataDir, name)).mode & 0o777 }).toEqual({
      name,
      mode: 0o600,
    });
  }
  expect(fs.readFileSync(file, "utf8").trim()).toMatch(/^[\w-]{64}$/);

  // Signed with the kept secret, the session outlives a restart.
  server = await startTestServer({ dataDir, settings });
  try {
    const answer = await fetch(`${server.url}/console`, {
      headers: { cookie: client.cookie },
      redirect: "manual",
    });
    expect(answer.status).toBe(200);
  } finally {
    await server.close();
  }
});

describe("a configured secret", () => {
  it("is used as it is, and nothing is written to the data folder", () => {
    const dataDir = makeDataDir();
    expect(sessionSecret("s".repeat(32), dataDir)).toBe("s".repeat(32));
    expect(fs.existsSync(path.join(dataDir, SECRET_FILE))).toBe(false);
  });

  it.each([
    ["it is too short", () => sessionSecret("short", makeDataDir()), /at least 32 characters/],
    [
      "the kept file is damaged",
      () => {
        const dataDir = makeDataDir();
        // The file exists but holds only a line break, which must raise an error and not pass for
        // a secret.
        fs.writeFileSync(path.join(dataDir, SECRET_FILE), "\n");
        return sessionSecret(undefined, dataDir);
      },
      /holds no usable secret: delete it/,
    ],
    [
      "its _FILE cannot be read",
      () => secretFromEnv({ SESSION_SECRET_FILE: "/nowhere/secret" }, "SESSION_SECRET"),
      /SESSION_SECRET_FILE names \/nowhere\/secret, which cannot be read/,
    ],
  ])("is refused when %s", (_name, read, message) => {
    expect(read).toThrow(message);
  });

  it("comes from the file that NAME_FILE names, before NAME, without its line break", () => {
    const file = path.join(makeDataDir(), "secret");
    fs.writeFileSync(file, "from the file\n");
    expect(
      secretFromEnv({ SESSION_SECRET_FILE: file, SESSION_SECRET: "from env" }, "SESSION_SECRET"),
    ).toBe("from the file");
    expect(secretFromEnv({ SESSION_SECRET: "from env" }, "SESSION_SECRET")).toBe("from env");
    // An empty variable counts as unset, so sessionSecret goes on to the kept file instead of
    // refusing it as too short.
    expect(secretFromEnv({ SESSION_SECRET: "" }, "SESSION_SECRET")).toBeUndefined();
  });
});
