/*
 * Exercises SubmitApplication over real HTTP: the tests script how a local server behaves, submit
 * a sample record, and check the bytes sent or the outcome read back. One wire server serves the
 * whole file, started before the tests and closed after them, while its request log and the app's
 * base address are reset before each test. Two tests point the app elsewhere, at a server that
 * cuts its answer short and at one already closed.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { overrideBaseUrl } from "../config";
import { setTimeLimits } from "../platform/http";
import { parsePhoneNumber } from "../screens/application_form";
import { startWireServer, type Reply, type WireServer } from "../test/wire_server";
import { Application, SubmitApplication } from "./application";

let server: WireServer;

beforeAll(async () => {
  server = await startWireServer();
});
afterAll(async () => {
  overrideBaseUrl(undefined);
  await server.close();
});

beforeEach(() => {
  // Without this, the count of exactly one request would include those of earlier tests.
  server.requests.length = 0;
  // Set again each time because two tests leave the address on a server of their own.
  overrideBaseUrl(server.url + "/server");
});

function sample() {
  // The blank at the end of the city, the quotes, the accented letters and the emoji would expose
  // trimming, missing escapes or a wrong encoding in the byte comparison.
  return Application.empty.copyWith({
    first_name: "Chidinma",
    last_name: "Ọkafor",
    email: "",
    state: "Anambra",
    city: "Nnewi - Obosi ",
    address: '4 "Ẹ̀kọ́" Close 😀',
    phone: parsePhoneNumber("08031234567"),
  });
}

describe("SubmitApplication.submitApplication on the wire", () => {
  it("posts the compact record as UTF-8 text to /register", async () => {
    server.respond(() => ({ body: "{}" }));
    await SubmitApplication.submitApplication(sample());

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe("/server/register");
    expect(request?.headers["content-type"]).toBe("text/plain; charset=utf-8");
    // The phone goes out as a number, so "08031234567" loses its leading zero and has no quotes.
    const expected =
      '{"first_name":"Chidinma","last_name":"Ọkafor","email":"","state":"Anambra",' +
      '"city":"Nnewi - Obosi ","address":"4 \\"Ẹ̀kọ́\\" Close 😀","phone":8031234567}';
    // Comparing bytes rather than parsed JSON makes key order and spacing count too.
    expect(request?.body.equals(Buffer.from(expected, "utf8"))).toBe(true);
  });

  it("hands back the decoded answer whatever its status", async () => {
    server.respond(() => ({
      status: 422,
      headers: { "Content-Type": "application/json" },
      body: '{"id":[1,"x"]}',
    }));
    await expect(SubmitApplication.submitApplication(sample())).resolves.toEqual({
      kind: "accepted",
      answer: { id: [1, "x"] },
    });
  });

  const json = (body: string, status = 200): Reply => ({
    status,
    headers: { "Content-Type": "application/json" },
    body,
  });

  // The body decides, not the status: "Error" with a capital, in a key or a value at any depth, is
  // a failure even at 200, while a 500 without it is accepted. Only the bare string about the
  // phone number is declined.
  it.each<[string, string, Reply]>([
    ["the bare string at status 200", "declined", json('"Phone Number already taken"')],
    [
      "the same text inside an object",
      "accepted",
      json('{"message":"Phone Number already taken"}'),
    ],
    ["the word in a key", "failure", json('{"Error":"x"}')],
    ["the word in a value at status 201", "failure", json('{"status":"Validation Error"}', 201)],
    ["the word deep in an array at status 500", "failure", json('["ok",{"a":["Errors"]}]', 500)],
    ["the word only in lower case", "accepted", json('{"status":"error"}')],
    ["status 500 without the word", "accepted", json('{"status":"failed"}', 500)],
    ["null", "accepted", json("null")],
    ["an answer that is not JSON", "failure", json("<html>Bad gateway</html>", 502)],
    ["an empty body", "failure", json("")],
    ["a connection closed without an answer", "failure", { reset: true }],
  ])("reads %s as %s", async (_, outcome, reply) => {
    server.respond(() => reply);
    const result = await SubmitApplication.submitApplication(sample());
    // A failure must also describe itself with "Error"; for the other outcomes only the kind is
    // compared.
    const said = outcome === "failure" ? { description: expect.stringContaining("Error") } : {};
    expect(result).toMatchObject({ kind: outcome, ...said });
  });

  it("reads an answer cut short as a connection error", async () => {
    const cutting = http.createServer((_, res) => {
      // The head promises 100 bytes and only 4 follow, so the client can tell that the body is
      // incomplete.
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      // What arrived would read as acceptance if the cut went unnoticed.
      res.write('"ok"');
      // The short wait lets the head and the first bytes leave before the socket is destroyed.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((resolve) => cutting.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = cutting.address() as AddressInfo;
      overrideBaseUrl(`http://127.0.0.1:${port}`);
      const result = await SubmitApplication.submitApplication(sample());
      expect(result).toEqual({ kind: "failure", description: expect.stringContaining("Error") });
    } finally {
      // Closing waits for open connections to end, so they are dropped first.
      cutting.closeAllConnections();
      await new Promise<void>((resolve) => cutting.close(() => resolve()));
    }
  });

  it("reads a back end that takes the request and never answers as a connection error", async () => {
    server.respond(() => ({ stall: "after the head" }));
    // Cuts the wait for a silent server to 300 ms; passing restore to finally undoes this even
    // when the submission rejects.
    const restore = setTimeLimits({ postSilenceMs: 300 });
    const result = await SubmitApplication.submitApplication(sample()).finally(restore);
    expect(result).toEqual({
      kind: "failure",
      description: expect.stringMatching(/^NetworkError: TimeoutError/),
    });
  });

  it("reads an unreachable back end as a connection error", async () => {
    // Starting a server and closing it yields an address that was just in use and now has no
    // listener.
    const gone = await startWireServer();
    await gone.close();
    overrideBaseUrl(gone.url + "/server");
    const result = await SubmitApplication.submitApplication(sample());
    expect(result).toEqual({ kind: "failure", description: expect.stringContaining("Error") });
  });
});
