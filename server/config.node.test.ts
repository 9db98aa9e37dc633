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

describe("CONSOLE_REQUIRE_2FA", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["off", false],
    ["0", false],
    ["on", true],
    [" TRUE ", true],
    ["1", true],
  ])("%j is %j", (text, required) => {
    expect(settingsFromEnv({ CONSOLE_REQUIRE_2FA: text }).requireSecondFactor).toBe(required);
  });

  it("refuses a value that is neither on nor off", () => {
    expect(() => settingsFromEnv({ CONSOLE_REQUIRE_2FA: "yes please" })).toThrow(/on or off/);
  });
});
