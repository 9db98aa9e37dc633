/*
 * Makes a length expectation on rendered options fail on purpose, and checks that the thrown
 * message is the expectation's own and shows an element's naming props.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { get } from "../platform/http";
import { renderApp } from "./render_app";

jest.mock("../platform/http");

beforeEach(() => {
  jest.mocked(get).mockResolvedValue({ kind: "failure", description: "NetworkError: offline" });
});

it("reports a failed expectation on rendered elements as the expectation, naming them", () => {
  renderApp("/application");
  fireEvent.press(screen.getByRole("button", { name: "City" }));
  const rows = screen.getAllByRole("option");
  // One more than the rows found fails for a list of any length; the pattern has backslashes
  // because the element's text prints as a quoted string.
  expect(() => expect(rows).toHaveLength(rows.length + 1)).toThrow(
    /Expected length: \d+[\s\S]*<View accessibilityLabel=\\"Aba-Abayi\\" role=\\"option\\">/,
  );
});
