import { networkTagger } from "./network_tag";

const tag = networkTagger("a network secret for this test alone, long enough");

describe("the tag of a sender's network", () => {
  it.each([
    ["two addresses of one IPv6 /64", "2001:db8:1:2::10", "2001:db8:1:2:ffff::1", true],
    ["two IPv6 /64s", "2001:db8:1:2::10", "2001:db8:1:3::10", false],
    ["IPv4 and the same written as IPv6", "192.0.2.7", "::ffff:192.0.2.7", true],
    ["two IPv4 addresses", "192.0.2.7", "192.0.2.8", false],
  ])("is %s alike: %s, %s", (_name, one, other, alike) => {
    expect(tag(one) === tag(other)).toBe(alike);
  });

  it("holds nothing of the address, and differs under another key", () => {
    expect(tag("192.0.2.7")).not.toContain("192");
    expect(networkTagger("another secret for this test, also long enough")("192.0.2.7")).not.toBe(
      tag("192.0.2.7"),
    );
  });
});
