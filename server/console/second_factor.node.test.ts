/*
 * Checks the second factor by its exact outcomes: which codes count for which time step, what a
 * sealed secret opens to, and what an authenticator app is given. Codes come from codeAt at chosen
 * moments and go back through codeStep at one fixed time, so no case depends on the real clock.
 */
import {
  codeAt,
  codeStep,
  newSecondFactorSecret,
  secretSealer,
  setupAddress,
} from "./second_factor";

const NOW = Date.parse("2026-03-02T09:00:10Z");
/**
 * NOW lies ten seconds into a 30-second step, so going 30 seconds back or on lands exactly one
 * step away.
 */
const STEP = Math.floor(NOW / 30_000);

describe("codeStep", () => {
  // Fixed secrets and time: no code here equals another by chance.
  const secret = "JBFHX9CSUMMI2IFV";
  it.each([
    ["the code of now", codeAt(secret, NOW), STEP],
    ["with the space apps show", codeAt(secret, NOW).replace(/^(\d{3})/, "$1 "), STEP],
    ["of the step before", codeAt(secret, NOW - 30_000), STEP - 1],
    ["of the step after", codeAt(secret, NOW + 30_000), STEP + 1],
    ["two steps old", codeAt(secret, NOW - 60_000), null],
    ["of another secret", codeAt("KRSXG5CTMVRXEZLU", NOW), null],
    ["not six digits", "12345", null],
    ["letters", "abcdef", null],
  ])("%s", (_name, code, step) => {
    expect(codeStep(secret, code, NOW)).toBe(step);
  });
});

describe("secretSealer", () => {
  it("opens what it sealed, and nothing sealed under another secret or altered", () => {
    const sealer = secretSealer("a session secret for tests, not for any server");
    const secret = newSecondFactorSecret();
    const sealed = sealer.seal(secret);
    expect(sealed).not.toContain(secret);
    expect(sealer.open(sealed)).toBe(secret);
    expect(secretSealer("another session secret, at least 32 long").open(sealed)).toBeNull();
    // The last character changes whatever it was: an ending of A becomes BB, another ending
    // becomes AA. GCM's tag then no longer fits, and open returns null.
    const altered = sealed.slice(0, -2) + (sealed.endsWith("A") ? "BB" : "AA");
    expect(sealer.open(altered)).toBeNull();
    expect(sealer.open("not sealed")).toBeNull();
  });
});

it("gives authenticator apps the secret and the account", () => {
  expect(setupAddress("JBFHX9CSUMMI2IFV", "ada@example.org")).toMatch(
    /^otpauth:\/\/totp\/Ovira%20console:ada%40example\.org\?.*secret=JBSWY3DPEHPK3PXP/,
  );
});
