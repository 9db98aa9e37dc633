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

describe("the e-mail and money settings", () => {
  it.each([
    ["smtp://user:secret@mail.example.org:587", true],
    ["smtps://mail.example.org", true],
    ["http://mail.example.org", false],
    ["mail.example.org:25", false],
    ["smtp://", false],
  ])("SMTP_URL %j is taken: %s", (url, taken) => {
    const read = () => settingsFromEnv({ SMTP_URL: url });
    if (taken) expect(read().smtpUrl).toBe(url);
    // The password must not be repeated in the message.
    else
      expect(read).toThrow(
        /^SMTP_URL must be an address such as "smtp:\/\/user:password@host:587"/,
      );
  });

  it("sends nothing without SMTP_URL, and reads the fee in whole naira", () => {
    expect(settingsFromEnv({}).smtpUrl).toBeUndefined();
    expect(settingsFromEnv({}).registrationFee).toBe(5000);
    expect(settingsFromEnv({ REGISTRATION_FEE: "7500" }).registrationFee).toBe(7500);
    expect(() => settingsFromEnv({ REGISTRATION_FEE: "7,500" })).toThrow(/REGISTRATION_FEE/);
  });
});
