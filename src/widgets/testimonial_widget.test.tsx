/*
 * Renders the testimonial card with its HTTP call mocked, and checks the picture box and the
 * texts. Each test sets the mocked answer before rendering, since the card starts its check as
 * soon as it appears. The tests then wait for the outcome of that check before looking at what the
 * finished card shows.
 */
import { render, screen, waitFor } from "@testing-library/react-native";
import React from "react";
import { StyleSheet } from "react-native";

import { get, type HttpResult } from "../platform/http";
import { colors } from "../theme";
import { pictureSources } from "../test/pictures";
import { TestimonialWidget } from "./testimonial_widget";

jest.mock("../platform/http");
const getMock = jest.mocked(get);

const picture = "http://127.0.0.1:8080/server/images/ada.png";

/**
 * Flattening merges style arrays into one object, and the empty fallback lets an unstyled element
 * read as having no background instead of throwing.
 */
function styleOf(testID: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}

// Clears both the recorded calls and the prepared answer, so the call counts below cover one test
// only.
beforeEach(() => getMock.mockReset());

describe("TestimonialWidget", () => {
  // Only 200 counts as found: 204 is a success in HTTP terms, yet it must end in "Image not found"
  // just as 404 does.
  it.each<[string, HttpResult, boolean]>([
    ["200", { kind: "answer", status: 200, body: "" }, true],
    ["204", { kind: "answer", status: 204, body: "" }, false],
    ["400", { kind: "answer", status: 400, body: "" }, false],
    ["404", { kind: "answer", status: 404, body: "" }, false],
    ["an unreachable host", { kind: "failure", description: "NetworkError: refused" }, false],
  ])("after %s shows the right picture box", async (_case, result, found) => {
    getMock.mockResolvedValue(result);
    render(
      <TestimonialWidget testimonial={{ name: "Ada Obi", imageUrl: picture, testimony: "t" }} />,
    );
    // Checked before anything is awaited, while the mocked answer is still pending.
    expect(screen.getByText("Loading...")).toBeOnTheScreen();
    expect(styleOf("testimonial-image-box").backgroundColor).toBeUndefined();

    if (found) {
      // Decorative: the name follows it.
      await waitFor(() => expect(pictureSources()).toEqual([{ uri: picture }]));
      expect(screen.queryByRole("image")).toBeNull();
    } else {
      expect(await screen.findByText("Image not found")).toBeOnTheScreen();
      expect(screen.queryByRole("image")).toBeNull();
    }
    expect(styleOf("testimonial-image-box").backgroundColor).toBe(colors.primary);
    // The answer makes the card render again, and that must not send a second request.
    expect(getMock).toHaveBeenCalledTimes(1);
  });

  it("shows the name in bold, wrapping rather than cut, and the testimony as it comes, cut at four lines", async () => {
    getMock.mockResolvedValue({ kind: "answer", status: 404, body: "" });
    // The tags and the entity must appear literally, neither interpreted nor decoded.
    const testimony = "<b>Life-changing</b> &amp; fun";
    render(<TestimonialWidget testimonial={{ name: "Ada Obi", imageUrl: picture, testimony }} />);
    await screen.findByText("Image not found");
    const name = screen.getByText("Ada Obi");
    expect(name.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({
      fontSize: 18,
      fontWeight: "bold",
    });
    const text = screen.getByText(testimony);
    expect(text.props.numberOfLines).toBe(4);
    expect(text.props.ellipsizeMode).toBe("tail");
    expect(StyleSheet.flatten(text.props.style).textAlign).toBe("justify");
  });

  it("copes with an entry that has neither texts nor address", async () => {
    // The mock would answer 200, so "Image not found" here can only come from the missing address,
    // with no request made.
    getMock.mockResolvedValue({ kind: "answer", status: 200, body: "" });
    render(
      <TestimonialWidget
        testimonial={{ name: undefined, imageUrl: undefined as unknown as string, testimony: null }}
      />,
    );
    expect(await screen.findByText("Image not found")).toBeOnTheScreen();
    expect(getMock).not.toHaveBeenCalled();
  });
});
