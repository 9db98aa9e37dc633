/*
 * Checks the forms that TRUST_PROXY text takes once parsed: empty or "false" turns it off, "1"
 * becomes a number, and a comma-separated list becomes trimmed addresses.
 */
import { settingsFromEnv } from "./config";

describe("TRUST_PROXY", () => {
  it.each([
    ["", false],
    ["false", false],
    ["1", 1],
    ["127.0.0.1, ::1", ["127.0.0.1", "::1"]],
  ])("%j is read as %j", (text, trust) => {
    expect(settingsFromEnv({ TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  it("refuses true, which any client could spoof, naming what to set instead", () => {
    expect(() => settingsFromEnv({ TRUST_PROXY: "true" })).toThrow(
      /X-Forwarded-For[^]*TRUST_PROXY=127\.0\.0\.1[^]*TRUST_PROXY=1/,
    );
  });
});
