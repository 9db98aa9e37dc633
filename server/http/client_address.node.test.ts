/*
 * Checks that clients are told apart by IPv4 address or by IPv6 /64, first on clientKey alone and
 * then through the post quota of a running server.
 */
import { rawRequest, startTestServer } from "../test_helpers";
import { clientKey } from "./client_address";

describe("clientKey", () => {
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2::a", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002:ffff:0:0:b", "2001:db8:1:2::/64"],
    ["2001:db8:1:3::a", "2001:db8:1:3::/64"],
    ["::1", "::/64"],
    ["fe80::1%eth0", "fe80::/64"],
    ["not an address", "not an address"],
  ])("%s counts as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

it("gives the addresses of one IPv6 /64 one quota of posts, and another /64 its own", async () => {
  const server = await startTestServer({
    settings: { postsPerMinute: 1, trustProxy: ["127.0.0.1"] },
  });
  try {
    const statuses: number[] = [];
    for (const [i, forwarded] of [
      "2001:db8:9:1::1",
      "2001:db8:9:1::2",
      "2001:db8:9:2::1",
    ].entries()) {
      const message = { full_name: "Ngozi Obi", email: "n@example.com", message: `Hello ${i}` };
      const answer = await rawRequest(`${server.api}/contact_us`, "POST", JSON.stringify(message), {
        "x-forwarded-for": forwarded,
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, 429, 200]);
  } finally {
    await server.close();
  }
});
