/*
 * Sends whole applications through checkApplication and checks that state and city come back
 * without invisible marks and with accents composed.
 */
import { checkApplication } from "./inputs";

const SENT = {
  first_name: "Amaka",
  last_name: "Obi",
  email: "",
  address: "1 Road",
  phone: 8031234567,
};

it.each([
  ["a zero-width space", "Lag\u200bos", "Lagos"],
  ["a direction mark", "\u200fLagos", "Lagos"],
  ["letters written apart from their accent", "Ogun E\u0301", "Ogun É"],
])("takes %s out of a place's name", (_name, sent, stored) => {
  // The body must be bytes: a plain string is refused as no body.
  const checked = checkApplication(
    Buffer.from(JSON.stringify({ ...SENT, state: sent, city: sent })),
  );
  expect(checked).toEqual({
    ok: true,
    value: expect.objectContaining({ state: stored, city: stored }),
  });
});
