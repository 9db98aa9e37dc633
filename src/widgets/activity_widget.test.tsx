/*
 * Renders the activity card with the HTTP module mocked, so that each test decides how the picture
 * check ends. The first block follows the card from "Loading..." to a picture or "Image not found"
 * and counts the requests made. The second fixes the answer at 404 and looks at the text below the
 * picture, as a clipped summary or as formatted content. Its tests wait for "Image not found"
 * first, so the check has settled before the text is examined.
 */
import { render, screen, waitFor } from "@testing-library/react-native";
import React from "react";
import { Dimensions, StyleSheet } from "react-native";

import { get, type HttpResult } from "../platform/http";
import { baseUrl } from "../config";
import type { ActivityEntry } from "../providers/sliders";
import { colors } from "../theme";
import { pictureSources } from "../test/pictures";
import { ActivityWidget } from "./activity_widget";
import { clippedLength } from "../model/clipped_text";

// With no factory given, Jest replaces the module's functions by mocks that return undefined, so
// an answer has to be set before a card that asks for its picture is rendered.
jest.mock("../platform/http");
const getMock = jest.mocked(get);

const picture = "http://127.0.0.1:8080/server/images/trees.png";

function styleOf(testID: string): Record<string, unknown> {
  // Flattening merges a style array with later entries winning, so a background or width added at
  // render time is seen together with the static styles.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}

/**
 * Gives the same result to every call. The promise is already resolved, but its handlers still run
 * after the current code, which leaves "Loading..." on screen right after render.
 */
function answering(result: HttpResult) {
  getMock.mockImplementation(() => Promise.resolve(result));
}

// A reset drops the answer as well as the recorded calls; clearing the calls alone would let one
// test's answer reach the next.
beforeEach(() => getMock.mockReset());

describe("ActivityWidget picture check", () => {
  it.each<[string, HttpResult, boolean]>([
    ["200", { kind: "answer", status: 200, body: "" }, true],
    ["204", { kind: "answer", status: 204, body: "" }, false],
    ["404", { kind: "answer", status: 404, body: "" }, false],
    ["500", { kind: "answer", status: 500, body: "" }, false],
    ["an unreachable host", { kind: "failure", description: "NetworkError: refused" }, false],
  ])("after %s shows the right picture area", async (_case, result, found) => {
    answering(result);
    const content = "<p>Tree planting day. Fellows dug.</p>";
    render(<ActivityWidget activity={{ imageUrl: picture, content }} fullContent={false} />);
    expect(screen.getByText("Loading...")).toBeOnTheScreen();
    expect(getMock).toHaveBeenCalledWith(picture, { statusOnly: true });

    // Success means exactly 200: a 204 is a successful status too, but it brings no body and so no
    // picture, and the table expects "Image not found" for it.
    if (found) {
      // Decorative: the card's text follows it.
      await waitFor(() => expect(pictureSources()).toEqual([{ uri: picture }]));
      expect(screen.queryByRole("image")).toBeNull();
      expect(styleOf("activity-image-area").backgroundColor).toBe(colors.surface);
      expect(screen.queryByText("Image not found")).toBeNull();
    } else {
      expect(await screen.findByText("Image not found")).toBeOnTheScreen();
      expect(styleOf("activity-image-area").backgroundColor).toBe(colors.primary);
      expect(screen.queryByRole("image")).toBeNull();
    }
    expect(screen.queryByText("Loading...")).toBeNull();
  });

  it("checks once per card, even when given a new entry object", async () => {
    answering({ kind: "answer", status: 200, body: "" });
    const { rerender } = render(
      <ActivityWidget activity={{ imageUrl: picture, content: "a" }} fullContent={false} />,
    );
    await waitFor(() => expect(pictureSources()).toHaveLength(1));
    rerender(<ActivityWidget activity={{ imageUrl: picture, content: "b" }} fullContent={false} />);
    // Seeing "b" proves that the new entry was drawn, so the count below covers the rerender as
    // well as the first render.
    expect(await screen.findByText("b")).toBeOnTheScreen();
    expect(getMock).toHaveBeenCalledTimes(1);
  });

  it("shows Image not found for an entry without a usable address, asking nobody", async () => {
    answering({ kind: "answer", status: 200, body: "" });
    // The address is the text "null", not a null value. The answer is set to 200 so that a request
    // made by mistake would show a picture instead of the notice.
    render(<ActivityWidget activity={{ imageUrl: "null", content: "x" }} fullContent={false} />);
    expect(await screen.findByText("Image not found")).toBeOnTheScreen();
    expect(getMock).not.toHaveBeenCalled();
  });
});

describe("ActivityWidget content", () => {
  // Runs after the file-level reset, which would otherwise wipe this answer.
  beforeEach(() => answering({ kind: "answer", status: 404, body: "" }));

  it("shows the cleaned summary, justified, cut at six lines, one screen wide", async () => {
    const activity: ActivityEntry = {
      imageUrl: picture,
      content: '<p class="MsoNormal"><b>Tree planting</b> &amp; clean-up</p>',
    };
    render(<ActivityWidget activity={activity} fullContent={false} />);
    await screen.findByText("Image not found");
    // The tags are gone and the &amp; entity has become the word "and", so the summary is more
    // than the markup with its tags removed.
    const summary = screen.getByText("Tree planting and clean-up");
    expect(summary.props.numberOfLines).toBe(6);
    expect(summary.props.ellipsizeMode).toBe("tail");
    expect(StyleSheet.flatten(summary.props.style).textAlign).toBe("justify");
    expect(styleOf("activity-card").width).toBe(Dimensions.get("window").width);
  });

  it("hands the six-line summary only the start of a huge content, and a short one whole", async () => {
    // The sentence is 33 characters long with its final space, so 30,000 repeats make 990,000
    // characters, far more than six lines can show.
    const words = "Solar week in the market square. ".repeat(30_000);
    const { rerender } = render(
      <ActivityWidget
        activity={{ imageUrl: picture, content: `<p>${words}</p>` }}
        fullContent={false}
      />,
    );
    await screen.findByText("Image not found");
    const summary = screen.getByText(/^Solar week in the market square\. Solar/);
    // Looks at the string handed to Text, not at what is drawn: numberOfLines alone would hide the
    // excess while still passing the whole content on.
    expect(summary.props.children).toBe(words.slice(0, clippedLength));
    expect(summary.props.numberOfLines).toBe(6);

    const short = "<p>Mentor evening</p>";
    rerender(
      <ActivityWidget activity={{ imageUrl: picture, content: short }} fullContent={false} />,
    );
    expect(screen.getByText("Mentor evening")).toBeOnTheScreen();
  });

  it("draws the full content as formatted text with justified paragraphs and black links", async () => {
    // Built from the configured base URL, so the Map picture matches the prefix the widget allows
    // whatever that URL is. The Tracker picture's host differs and it is left out, while the link
    // to the same host is still drawn.
    const origin = new URL(baseUrl()).origin;
    const activity: ActivityEntry = {
      imageUrl: picture,
      content:
        `<p>Join us <a href="https://elsewhere.example/">here</a></p>` +
        `<img src="${origin}/server/images/map.png" alt="Map">` +
        `<img src="https://elsewhere.example/track.png" alt="Tracker">`,
    };
    render(<ActivityWidget activity={activity} fullContent />);
    await screen.findByText("Image not found");
    expect(StyleSheet.flatten(screen.getByText(/Join us/).props.style).textAlign).toBe("justify");
    expect(StyleSheet.flatten(screen.getByText("here").props.style).color).toBe(colors.onSurface);
    expect(screen.getByRole("image", { name: "Map" })).toBeOnTheScreen();
    expect(screen.queryByRole("image", { name: "Tracker" })).toBeNull();
    expect(screen.queryByText(/<p>/)).toBeNull();
  });

  // Both values run through both branches, because the summary and the full content turn a missing
  // value into text by separate functions.
  it.each([
    [undefined, false],
    [null, false],
    [undefined, true],
    [null, true],
  ])("shows a content of %p as empty text (full: %p)", async (content, fullContent) => {
    render(<ActivityWidget activity={{ imageUrl: picture, content }} fullContent={fullContent} />);
    await screen.findByText("Image not found");
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });
});
