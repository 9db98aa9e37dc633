/*
 * Checks the headers that tell caches and clients what to do with an answer: no-store on successes
 * and refusals alike, and a retry-after on refusals that pass with time. The requests go through
 * fetch to a server started by each test with the settings it needs, and the hook closes it
 * afterwards.
 */
import type { Settings } from "../config";
import { type TestServer, startTestServer } from "../test_helpers";

const message = { full_name: "Ngozi Eze", email: "ngozi@example.com", message: "Hello" };

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Reads `server` when called, so a test must have started it first.
 */
const post = (path: string, body: string) => rawHeaders(`${server!.api}${path}`, "POST", body);

async function rawHeaders(
  url: string,
  method = "GET",
  body?: string,
): Promise<{ status: number; cacheControl: string | null; retryAfter: string | null }> {
  const answer = await fetch(url, { method, body });
  // Reads the body to its end, so that no answer is left half-read on its connection.
  await answer.arrayBuffer();
  return {
    status: answer.status,
    cacheControl: answer.headers.get("cache-control"),
    retryAfter: answer.headers.get("retry-after"),
  };
}

describe("the API's JSON answers", () => {
  it("are never kept by a cache, taken or refused", async () => {
    server = await startTestServer();
    const answers = [
      await rawHeaders(`${server.api}/sliders`),
      await rawHeaders(`${server.api}/health`),
      await post("/contact_us", JSON.stringify(message)),
      await post("/contact_us", "{}"),
      await rawHeaders(`${server.api}/no-such-route`),
    ];
    expect(answers.map((a) => [a.status, a.cacheControl])).toEqual([
      [200, "no-store"],
      [200, "no-store"],
      [200, "no-store"],
      [400, "no-store"],
      [404, "no-store"],
    ]);
  });

  it.each<[string, Partial<Settings>, number, number, number]>([
    ["429 past the posts a minute", { postsPerMinute: 1 }, 10 ** 12, 2, 429],
    ["507 below the free-space floor", {}, 0, 1, 507],
  ])("say when to try again: %s", async (_case, settings, free, posts, status) => {
    server = await startTestServer({ settings, freeSpace: async () => free });
    let last = await post("/contact_us", JSON.stringify(message));
    // One post has gone already: with 2 posts the loop sends one more, with 1 it sends none.
    for (let i = 1; i < posts; i++) last = await post("/contact_us", JSON.stringify(message));
    expect(last.status).toBe(status);
    // Whole seconds from 1 up; "0" or a fraction would fail.
    expect(last.retryAfter).toMatch(/^[1-9]\d*$/);
  });
});
