/*
 * Checks the testimonial list in two parts: the picture check of each row, and the texts with
 * their strip. Entries are passed as route parameters, so the requests seen here are picture
 * checks. The mocked get leaves every request pending in a shared list until a test answers it,
 * which lets tests choose the order of answers and look at the screen in between.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { get, type HttpResult } from "../platform/http";
import type { TestimonialEntry } from "../providers/sliders";
import { colors } from "../theme";
import { pictureSources } from "../test/pictures";
import { renderApp } from "../test/render_app";

jest.mock("../platform/http");
const getMock = jest.mocked(get);

// Each request waits until the test answers it.
let waiting: { url: string; answer: (result: HttpResult) => void }[];

beforeEach(() => {
  // Requests left pending by an earlier test must not be found by this one.
  waiting = [];
  getMock.mockReset();
  // The promise's own resolve function is stored beside the address, so calling it later settles
  // that one request.
  getMock.mockImplementation((url) => new Promise((answer) => waiting.push({ url, answer })));
});

async function answer(url: string, result: HttpResult) {
  const request = waiting.find((entry) => entry.url === url);
  // A request that was not made fails the test by its address instead of passing unnoticed.
  if (!request) throw new Error(`no request waits for ${url}`);
  // Removed before it is answered, so a second request for the same address is the next one found.
  // The async act lets the resulting state changes settle.
  waiting = waiting.filter((entry) => entry !== request);
  await act(async () => request.answer(result));
}

const status = (code: number): HttpResult => ({ kind: "answer", status: code, body: "" });
const picture = (name: string) => `http://127.0.0.1:8080/server/images/${name}.png`;
const rows = () => screen.queryAllByTestId("testimonial-row");
/**
 * Rows are looked up anew on each use, so an index refers to the current screen.
 */
const row = (index: number) => within(rows()[index] as never);

function person(name: string, testimony = "Short and sweet."): TestimonialEntry {
  return { name, imageUrl: picture(name), testimony };
}

describe("TestimonialScreen pictures", () => {
  it("checks every picture at once and takes answers up to 400 as found", async () => {
    const entries = ["ok", "edge", "missing", "broken", "gone"].map((name) => person(name));
    renderApp("/testimonial", { entries });
    expect(screen.getByRole("header", { name: "Testimonial" })).toBeOnTheScreen();
    expect(screen.getAllByText("Loading...")).toHaveLength(5);
    // All five addresses are out before any answer is given, so the checks do not wait for one
    // another.
    expect(waiting.map((request) => request.url)).toEqual(entries.map((entry) => entry.imageUrl));

    // The third row is answered first: a result has to land by its entry's index, not by order of
    // arrival.
    await answer(picture("missing"), status(404));
    expect(row(2).getByText("Image not found")).toBeOnTheScreen();
    expect(screen.getAllByText("Loading...")).toHaveLength(4);

    // 400 is the last status taken as found; 401 below is the first that is not.
    await answer(picture("edge"), status(400));
    await answer(picture("ok"), status(200));
    await answer(picture("broken"), status(401));
    await answer(picture("gone"), { kind: "failure", description: "NetworkError: refused" });
    // The pictures are decorative: the name beside each one says who it is.
    expect(pictureSources(rows()[0])).toEqual([{ uri: picture("ok") }]);
    expect(pictureSources(rows()[1])).toEqual([{ uri: picture("edge") }]);
    expect(screen.queryAllByRole("image")).toHaveLength(0);
    expect(row(3).getByText("Image not found")).toBeOnTheScreen();
    expect(row(4).getByText("Image not found")).toBeOnTheScreen();
    // The box keeps its colour whether the picture was found or not.
    for (const box of screen.getAllByTestId("testimonial-picture-box")) {
      expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe(colors.primary);
    }
  });

  it("shows Image not found for an entry without a picture address", async () => {
    renderApp("/testimonial", {
      entries: [{ name: "No photo", testimony: "Hi" } as unknown as TestimonialEntry],
    });
    expect(await screen.findByText("Image not found")).toBeOnTheScreen();
    // An entry without an address settles as not found without a request.
    expect(getMock).not.toHaveBeenCalled();
  });

  it("keeps a late answer for a closed list away from the next opening", async () => {
    const entries = [person("ada")];
    const first = renderApp("/testimonial", { entries });
    first.unmount();
    renderApp("/testimonial", { entries });
    // Both openings ask for the same address, and closing the first does not withdraw its request.
    expect(waiting).toHaveLength(2);
    // The oldest request belongs to the closed list. Its 200 would show a picture if it reached
    // the new one, which must stay at loading.
    await act(async () => waiting.shift()?.answer(status(200)));
    expect(screen.getByText("Loading...")).toBeOnTheScreen();
    await answer(picture("ada"), status(404));
    expect(screen.getByText("Image not found")).toBeOnTheScreen();
  });
});

describe("TestimonialScreen texts", () => {
  // Pads to 140 code units, one more than the longest text without a strip.
  const long = (mark: string) => `${mark} `.padEnd(140, "x");

  it("offers the strip only for testimonies longer than 139 code units", () => {
    // 139 stays without a strip and 140 gets one. The 70 emoji take two code units each, so they
    // also make 140.
    renderApp("/testimonial", {
      entries: [
        person("a", "y".repeat(139)),
        person("b", "y".repeat(140)),
        person("c", "😀".repeat(70)),
      ],
    });
    expect(row(0).queryByRole("button")).toBeNull();
    expect(row(1).getByRole("button", { name: "Read More from b" })).toBeOnTheScreen();
    expect(row(2).getByRole("button", { name: "Read More from c" })).toBeOnTheScreen();
  });

  it("opens with the first testimony in full and keeps at most one in full", () => {
    const entries = [0, 1, 2, 3].map((at) => person(`p${at}`, long(`T${at}`)));
    renderApp("/testimonial", { entries });
    // No line limit means the testimony is shown in full; 4 means it is cut.
    const lines = () =>
      entries.map((entry) => screen.getByText(entry.testimony as string).props.numberOfLines);
    // Each strip is named by its words and whose testimony it opens, and says if it is open.
    const strips = () =>
      rows().map((_, at) => {
        const strip = row(at).getByRole("button");
        return [strip.props.accessibilityLabel, strip.props.accessibilityState?.expanded];
      });

    expect(lines()).toEqual([undefined, 4, 4, 4]);
    expect(strips()).toEqual([
      ["Read Less from p0", true],
      ["Read More from p1", false],
      ["Read More from p2", false],
      ["Read More from p3", false],
    ]);

    // Opening the last row closes the first, because the screen remembers a single open index.
    fireEvent.press(row(3).getByRole("button", { name: "Read More from p3" }));
    expect(lines()).toEqual([4, 4, 4, undefined]);
    expect(strips().map(([, open]) => open)).toEqual([false, false, false, true]);

    // Pressing the open row closes it and opens no other, so none may be in full.
    fireEvent.press(row(3).getByRole("button", { name: "Read Less from p3" }));
    expect(lines()).toEqual([4, 4, 4, 4]);
    expect(strips().map(([, open]) => open)).toEqual([false, false, false, false]);
  });

  it("shows the name in bold at size 17, wrapping rather than cut, and copes with missing texts", () => {
    renderApp("/testimonial", {
      entries: [
        person("A very long name that cannot possibly fit on one line of a phone"),
        { imageUrl: picture("x"), name: null, testimony: undefined },
      ],
    });
    const name = screen.getByText(/A very long name/);
    expect(name.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({
      fontSize: 17,
      fontWeight: "bold",
    });
    // The entry with missing texts still gets its row, and neither word may appear in place of a
    // text.
    expect(rows()).toHaveLength(2);
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  it("shows only the title bar for an empty list", () => {
    // An empty array is still an array to the screen, so it counts as a given list without rows.
    renderApp("/testimonial", { entries: [] });
    expect(screen.getByRole("header", { name: "Testimonial" })).toBeOnTheScreen();
    expect(rows()).toHaveLength(0);
  });
});
