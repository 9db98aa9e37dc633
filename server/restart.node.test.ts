/*
 * Checks that what the server has answered for is still there after it goes away, once by an
 * orderly close and once by SIGKILL. Both tests send requests, end the server, and then read the
 * records straight from the data folder. The first also starts a second server on that folder and
 * asks it for the photo. The second needs a real child process, since a server inside the test
 * process could not be killed alone.
 */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";

import {
  type TestServer,
  makeDataDir,
  postText,
  readRecords,
  startTestServer,
} from "./test_helpers";

const application = {
  first_name: "Kelechi",
  last_name: "Umeh",
  email: "kelechi@example.com",
  state: "Lagos",
  city: "Ikeja",
  address: "3 Allen Avenue",
  phone: 8025550101,
};

describe("stored records across restarts", () => {
  let server: TestServer | undefined;
  let child: ChildProcess | undefined;

  afterEach(async () => {
    await server?.close();
    server = undefined;
    // Both codes are null only while the child is running; after a kill by signal, exitCode stays
    // null but signalCode is set.
    if (child?.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    child = undefined;
  });

  it("keeps every answered record and upload when the server is stopped and started again", async () => {
    const dataDir = makeDataDir();
    server = await startTestServer({ dataDir });
    await postText(`${server.api}/register`, JSON.stringify(application));
    await postText(
      `${server.api}/register/updatedPOP`,
      JSON.stringify({ pop: null, payers_info: "teller 901" }),
    );
    await postText(
      `${server.api}/contact_us`,
      JSON.stringify({ full_name: "Ife", email: "i@e.co", message: "Hi" }),
    );
    const form = new FormData();
    const photo = Buffer.from("GIF89a a small picture", "latin1");
    form.append("upload", new Blob([photo], { type: "application/octet-stream" }), "proof.gif");
    const uploaded = (await (
      await fetch(`${server.api}/file_manager/guestUpload/folder/name`, {
        method: "POST",
        body: form,
      })
    ).json()) as {
      data: { original_url: string };
    };
    await server.close();

    // The new server shares only the folder with the old one, so what it knows must come from
    // disk.
    server = await startTestServer({ dataDir });
    const counts = readRecords(dataDir, (store) => [
      store.applications().length,
      store.proofs().length,
      store.messages().length,
      store.uploads().length,
    ]);
    expect(counts).toEqual([1, 1, 1, 1]);
    // Only the first name differs, so a refusal shows that the phone number alone is compared.
    const other = { ...application, first_name: "Ngozi" };
    const again = await postText(`${server.api}/register`, JSON.stringify(other));
    expect(again.json).toBe("Phone Number already taken");
    const storedName = uploaded.data.original_url.slice(
      uploaded.data.original_url.lastIndexOf("/") + 1,
    );
    const served = await fetch(`${server.api}/uploads/${storedName}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
  });

  it("keeps an answered application when the server process is killed outright", async () => {
    const dataDir = makeDataDir();
    // Node loads the TypeScript entry itself, so the signal hits the server and not a wrapper
    // around it.
    child = spawn(process.execPath, ["--require", "tsx/cjs", path.join(__dirname, "main.ts")], {
      cwd: path.join(__dirname, ".."),
      env: { ...process.env, PORT: "0", OVIRA_DATA_DIR: dataDir },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const running = child;
    const url = await new Promise<string>((resolve, reject) => {
      // Output is collected because the line with the address may arrive split over several
      // chunks.
      let printed = "";
      running.stdout?.on("data", (chunk: Buffer) => {
        printed += chunk.toString("utf8");
        const found = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(printed);
        if (found?.[1]) resolve(found[1]);
      });
      // Without this, a failed start would wait for the test's time limit. Once the address is
      // found, a later exit changes nothing.
      running.once("exit", () =>
        reject(new Error(`the server stopped before it started: ${printed}`)),
      );
    });

    const answer = await postText(`${url}/server/register`, JSON.stringify(application));
    expect(answer.json).toEqual({ status: "success", id: 1 });
    // Listening before the kill makes sure the exit is not missed; the records are read only after
    // it.
    const exited = new Promise((resolve) => running.once("exit", resolve));
    running.kill("SIGKILL");
    await exited;

    const rows = readRecords(dataDir, (store) => store.applications());
    // The phone is sent as a number but read back as a string.
    expect(rows).toEqual([expect.objectContaining({ ...application, phone: "8025550101" })]);
  }, 30_000);
});
