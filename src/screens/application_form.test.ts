/*
 * Pins the form's rules as plain functions, with no screen rendered: which messages a set of
 * fields earns, which phone texts become numbers, and how the fields fill an application record.
 * Most validation cases start from one valid form and change a single field, so the message that
 * comes back belongs to that field.
 */
import { Application } from "../model/application";
import {
  type FormFields,
  parsePhoneNumber,
  saveApplicationForm,
  validateApplicationForm,
} from "./application_form";

/**
 * Passes each rule as it stands. The e-mail is left empty on purpose, because that field is
 * optional.
 */
const valid: FormFields = {
  firstName: "Ada",
  lastName: "Obi",
  email: "",
  phone: "08031234567",
  address: "4 Close",
  state: "Abia",
};

describe("validateApplicationForm", () => {
  it("gives the untouched form every message but the e-mail's", () => {
    expect(
      validateApplicationForm({
        firstName: "",
        lastName: "",
        email: "",
        phone: "",
        address: "",
        state: undefined,
      }),
    ).toEqual({
      firstName: "Your First Name is required",
      lastName: "Please provide your Last Name",
      phone: "Please provide your Phone Number",
      address: "Please provide your contact address",
      state: "Please provide your State",
    });
  });

  // The e-mail rule asks for an @ and a point anywhere, so ".@" passes. A phone of two blanks is
  // not empty, so it misses the "provide" message and fails as invalid; "080312" is 80312, below
  // the seven-digit minimum.
  it.each<[string, Partial<FormFields>, string | null]>([
    ["an e-mail with @ but no point", { email: "a@b" }, "Please enter a valid Email"],
    ["an e-mail with a point but no @", { email: "a.b" }, "Please enter a valid Email"],
    ["an e-mail of a point then an @", { email: ".@" }, null],
    ["an empty e-mail", { email: "" }, null],
    ["a first name of one blank", { firstName: " " }, null],
    ["a phone number that is not a number", { phone: "abc" }, "Please enter a valid Phone Number"],
    ["a phone number of blanks", { phone: "  " }, "Please enter a valid Phone Number"],
    [
      "a phone number of 20 digits",
      { phone: "12345678901234567890" },
      "Please enter a valid Phone Number",
    ],
    ...["-7238636321", "7238636323.5", "0", "1e-7", "080312", "1234567890123456"].map(
      (phone): [string, Partial<FormFields>, string] => [
        `the phone number ${phone}`,
        { phone },
        "Please enter a valid Phone Number",
      ],
    ),
    ["a phone number with a leading + and blanks", { phone: " +2348031234567 " }, null],
  ])("judges %s", (_, change, message) => {
    // Object.values would show keys left holding undefined, which toEqual on the object ignores.
    // An empty list therefore proves they were deleted, which formPasses depends on because it
    // counts keys.
    const messages = validateApplicationForm({ ...valid, ...change });
    expect(Object.values(messages)).toEqual(message === null ? [] : [message]);
  });
});

describe("parsePhoneNumber", () => {
  // Limits apply to the value, not the text: "0999999" has seven characters but is worth 999999
  // and is refused, while "1000000" is the lowest accepted. Number alone would read "8e9" and
  // "0x1F2F3F4F"; the digits-only pattern stops them first.
  it.each<[string, number | undefined]>([
    ["08031234567", 8031234567],
    [" 8031234567 ", 8031234567],
    ["+2348031234567", 2348031234567],
    ["1000000", 1000000],
    ["999999999999999", 999999999999999],
    ["0999999", undefined],
    ["1000000000000000", undefined],
    ["-8031234567", undefined],
    ["8031234567.0", undefined],
    ["8e9", undefined],
    ["0x1F2F3F4F", undefined],
    ["080 3123 4567", undefined],
    ["++8031234567", undefined],
    ["abc", undefined],
    ["", undefined],
  ])("reads %p as %p", (text, number) => {
    expect(parsePhoneNumber(text)).toBe(number);
  });
});

describe("saveApplicationForm", () => {
  it("fills every field into a new record and keeps the city already copied", () => {
    // The city is no form field, so saving must carry it over from the record passed in, trailing
    // blank included.
    const before = Application.empty.copyWith({ city: "Nnewi - Obosi " });
    const saved = saveApplicationForm(before, { ...valid, email: "a@b.c" });
    expect(saved).toMatchObject({
      first_name: "Ada",
      last_name: "Obi",
      email: "a@b.c",
      phone: 8031234567,
      address: "4 Close",
      state: "Abia",
      city: "Nnewi - Obosi ",
    });
    // Each copyWith yields a new record, so the one passed in still has its empty name.
    expect(before.first_name).toBe("");
  });

  // The names and e-mail are copied before the phone is parsed, yet the caller gets undefined and
  // not a half-filled record.
  it("stops at a phone number that does not parse", () => {
    expect(saveApplicationForm(Application.empty, { ...valid, phone: "abc" })).toBeUndefined();
  });
});
