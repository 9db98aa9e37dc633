/*
 * Checks the payment screen inside the whole app: a test puts settings on Contents, opens
 * "/payment" and reads what is drawn. Contents.settings is shared by all tests, so it is set
 * before the render and cleared after each one. accountBlocks turns the drawn accounts back into
 * label and value pairs to compare, and expectPageFrame checks the parts that do not depend on the
 * accounts. Later tests cover navigation, accessibility roles and the switch between side-by-side
 * and stacked rows.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import type { JsonObject } from "../model/json";
import { Contents } from "../providers/sliders";
import { containers } from "../test/containers";
import { renderApp } from "../test/render_app";

const unavailable = "Bank details are not available right now. Please try again later.";

const firstBank = {
  bank: "Lagoon Trust Bank",
  account_type: "Current",
  account_no: "0123456789",
  currency: "NGN",
};
/**
 * The currency is a number here and a string in firstBank, so both kinds of value get drawn.
 */
const secondBank = {
  bank: "Harbour Savings and Loans Cooperative of the Western Districts",
  account_type: "Savings",
  account_no: "9876543210",
  currency: 566,
};

const banner = "Your application was submitted successfully";

/** The screen as an accepted application opens it. */
function showPayment(settings: JsonObject | undefined) {
  // Set before the render, because the screen takes its account list once, when it is first drawn.
  Contents.settings = settings;
  renderApp("/payment", { accepted: true });
}

afterEach(() => {
  // Contents outlives a single test, so settings left here would reach the next one.
  Contents.settings = undefined;
});

/** The texts of each account block, row by row, as [label, value] pairs. */
function accountBlocks(): string[][][] {
  // queryAll gives an empty list where getAll would throw, which lets tests expect [] when no
  // account is drawn.
  return screen.queryAllByTestId("bank-account").map((block) => {
    // A Text's children may be one string or an array of pieces; flat and join turn either into
    // one string.
    const texts = within(block)
      .UNSAFE_getAllByType(Text)
      .map((text) => [text.props.children].flat().join(""));
    const rows: string[][] = [];
    // Pairs up neighbours, so 8 texts become 4 rows. This relies on a row drawing exactly one
    // label and then one value; an extra Text would shift every later pair.
    for (let at = 0; at < texts.length; at += 2) rows.push(texts.slice(at, at + 2));
    return rows;
  });
}

/**
 * Expects the banner too, so it fits only screens opened through showPayment, which passes
 * accepted: true.
 */
function expectPageFrame() {
  expect(screen.getByRole("header", { name: "Payment" })).toBeOnTheScreen();
  expect(screen.getByText(banner)).toBeOnTheScreen();
  expect(
    screen.getByText(
      "Please make payment to the account details below to complete your registration",
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText("Bank Details")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Upload Proof of Payment" })).toBeOnTheScreen();
}

describe("PaymentScreen", () => {
  it("shows no account block for an empty list", () => {
    showPayment({ bank_info_json: [] });
    expectPageFrame();
    expect(accountBlocks()).toEqual([]);
    // An empty list is still a list: the message is kept for settings that hold none.
    expect(screen.queryByText(unavailable)).not.toBeOnTheScreen();
  });

  it("shows each account in list order, each closed by a divider, a numeric currency as digits", () => {
    // The extra keys have no row of their own in the table, so their values must not appear.
    showPayment({ bank_info_json: [firstBank, { ...secondBank, swift: "HSLCNGLA", id: 2 }] });
    expectPageFrame();
    expect(accountBlocks()).toEqual([
      [
        ["Bank's Name:", "Lagoon Trust Bank"],
        ["Account Type:", "Current"],
        ["Account Number:", "0123456789"],
        ["Currency:", "NGN"],
      ],
      [
        ["Bank's Name:", "Harbour Savings and Loans Cooperative of the Western Districts"],
        ["Account Type:", "Savings"],
        ["Account Number:", "9876543210"],
        ["Currency:", "566"],
      ],
    ]);
    // The pattern matches both test ids in drawing order, which shows that a divider follows the
    // last account as well.
    expect(
      screen.getAllByTestId(/^bank-(account|divider)$/).map((view) => view.props.testID),
    ).toEqual(["bank-account", "bank-divider", "bank-account", "bank-divider"]);
    expect(screen.queryByText("HSLCNGLA")).not.toBeOnTheScreen();
  });

  it("shows a missing field as empty and leaves out entries that are not accounts", () => {
    // The null currency and the two absent fields all come out as "", with their labels kept,
    // while "junk" and 7 are dropped because they are not objects.
    showPayment({ bank_info_json: [{ bank: "Lagoon Trust Bank", currency: null }, "junk", 7] });
    expect(accountBlocks()).toEqual([
      [
        ["Bank's Name:", "Lagoon Trust Bank"],
        ["Account Type:", ""],
        ["Account Number:", ""],
        ["Currency:", ""],
      ],
    ]);
  });

  // The second case is a string that contains a list as JSON; it is not parsed, so it counts as no
  // list.
  it.each([
    ["no account list", { site_name: "Ovira" }],
    ["an account list that is not a list", { bank_info_json: '[{"bank":"x"}]' }],
  ])("says the details are not available with %s", (_case, settings) => {
    showPayment(settings);
    expectPageFrame();
    expect(screen.getByText(unavailable)).toBeOnTheScreen();
    expect(accountBlocks()).toEqual([]);
  });

  it("keeps the label's column for a value without blanks, which breaks inside its own", () => {
    const longNumber = "NG93KEST00001234567890123456789";
    showPayment({ bank_info_json: [{ ...firstBank, account_no: longNumber }] });
    const label = StyleSheet.flatten(screen.getByText("Account Number:").props.style);
    const value = StyleSheet.flatten(screen.getByText(longNumber).props.style);
    expect(label).toMatchObject({ width: 150, flexShrink: 0 });
    expect(value).toMatchObject({ flex: 1, minWidth: 0 });
    // Without a width of its own the value takes what the label's 150 leaves.
    expect(value.width).toBeUndefined();
  });

  it("confirms no application when opened without one, as from its address", () => {
    Contents.settings = { bank_info_json: [firstBank] };
    // No params are passed, so `accepted` is false and the banner is left out.
    renderApp("/payment");
    expect(screen.getByRole("header", { name: "Payment" })).toBeOnTheScreen();
    expect(accountBlocks()).toHaveLength(1);
    expect(screen.queryByText(banner)).not.toBeOnTheScreen();
  });

  it("is unchanged after the proof screen has been and gone, whatever the settings became", () => {
    showPayment({ bank_info_json: [firstBank] });
    fireEvent.press(screen.getByRole("button", { name: "Upload Proof of Payment" }));
    expect(screen.getByRole("header", { name: "Proof of Payment" })).toBeOnTheScreen();
    // Changed while the proof screen lies on top. The payment screen below stays mounted with the
    // list in its state, so going back still shows the first bank.
    Contents.settings = { bank_info_json: [secondBank] };
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("header", { name: "Payment" })).toBeOnTheScreen();
    expect(accountBlocks().map((rows) => rows[0]?.[1])).toEqual(["Lagoon Trust Bank"]);
  });

  it("reads a heading and one named table per account, each label the header of its row", () => {
    // An empty bank name leaves the table named by its place alone, "Account 2", without a colon.
    showPayment({ bank_info_json: [firstBank, { ...secondBank, bank: "" }] });
    expect(screen.getByRole("header", { name: "Bank Details" })).toBeOnTheScreen();
    const tables = containers("table");
    expect(tables.map((table) => table.props.accessibilityLabel)).toEqual([
      "Account 1: Lagoon Trust Bank",
      "Account 2",
    ]);
    // A component and the host view it draws can carry the same role; keeping only nodes with a
    // string type counts each cell once.
    const cells = (role: string) =>
      (
        tables[0]?.findAll((node) => typeof node.type === "string" && node.props.role === role) ??
        []
      ).map((cell) => [cell.props.children].flat().join(""));
    // Two accounts of four rows each.
    expect(containers("row")).toHaveLength(8);
    expect(cells("rowheader")).toEqual([
      "Bank's Name:",
      "Account Type:",
      "Account Number:",
      "Currency:",
    ]);
    expect(cells("cell")).toEqual(["Lagoon Trust Bank", "Current", "0123456789", "NGN"]);
  });

  // The label takes 150 and the value needs eight times its text size (15) beside it.
  it.each([
    [358, "row"],
    [270, "row"],
    [269, "column"],
    [163, "column"],
  ])("in a column %d wide lays each label and value out as a %s", (width, direction) => {
    // No real layout runs in the test, so the width is sent by hand. At 270 the value gets 270 -
    // 150 = 120, exactly 8 * 15, and stays beside its label; at 269 it gets 119 and the row
    // stacks.
    showPayment({ bank_info_json: [firstBank] });
    fireEvent(screen.getByTestId("bank-account"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 200 } },
    });
    for (const row of containers("row")) {
      expect(StyleSheet.flatten(row.props.style).flexDirection).toBe(direction);
    }
  });
});
