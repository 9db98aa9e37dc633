/*
 * Runs checkImage against a local HTTP server to show how a status, a lost connection or an
 * unusable address becomes nothing, "error" or a failure. The caller's own rule decides which
 * statuses count as found, so each status is tried under two rules.
 */
import { checkImage } from "./image_check";
import { startWireServer, type WireServer } from "../test/wire_server";

let server: WireServer;

beforeAll(async () => {
  server = await startWireServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place before each test, because the tests below count requests from zero.
  server.requests.length = 0;
});

const onlyOk = (status: number) => status === 200;
/**
 * The limit is inclusive: 400 passes here and 401 is the first row to give "error".
 */
const upTo400 = (status: number) => status <= 400;

describe("checkImage against a real server", () => {
  it.each([
    [200, undefined, undefined],
    [204, "error", undefined],
    [301, "error", undefined],
    [400, "error", undefined],
    [401, "error", "error"],
    [404, "error", "error"],
    [500, "error", "error"],
  ])("status %i: cards say %s, the testimonial list says %s", async (status, cards, list) => {
    // The body is no image on purpose: with an answer in hand, the status alone decides.
    server.respond(() => ({ status, body: "not a picture" }));
    await expect(checkImage(`${server.url}/pic.png`, onlyOk)).resolves.toBe(cards);
    await expect(checkImage(`${server.url}/pic.png`, upTo400)).resolves.toBe(list);
  });

  it("sends a plain GET to the address itself, with no headers of its own", async () => {
    server.respond(() => ({ status: 200 }));
    await checkImage(`${server.url}/server/images/a%20b.png?v=2`, onlyOk);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe("GET");
    expect(request?.path).toBe("/server/images/a%20b.png?v=2");
    expect(request?.body.length).toBe(0);
    expect(request?.headers["content-type"]).toBeUndefined();
  });

  it("gives the failure itself when the host does not answer or the connection drops", async () => {
    // Starting a server and closing it yields an address with a valid port on which nothing
    // listens any more.
    const gone = await startWireServer();
    const goneUrl = gone.url;
    await gone.close();
    const unreachable = await checkImage(`${goneUrl}/pic.png`, upTo400);
    expect(unreachable).toEqual({
      kind: "failure",
      description: expect.stringMatching(/^NetworkError: /),
    });

    server.respond(() => ({ reset: true }));
    const dropped = await checkImage(`${server.url}/pic.png`, upTo400);
    expect(dropped).toEqual({
      kind: "failure",
      description: expect.stringMatching(/^NetworkError: /),
    });
  });

  // The text "null" is the telling row: a browser would resolve it against the page and send a
  // request, so isWebAddress has to turn it away before get is called.
  it.each([["null"], [""], ["/server/images/a.png"], ["ftp://host/a.png"], [undefined], [42]])(
    "fails without a request for the address %p",
    async (address) => {
      const result = await checkImage(address, upTo400);
      expect(result).toEqual({
        kind: "failure",
        description: expect.stringMatching(/^NetworkError: /),
      });
      expect(server.requests).toHaveLength(0);
    },
  );
});
