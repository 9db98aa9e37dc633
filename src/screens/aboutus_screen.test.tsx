/*
 * Renders the app at the about-us route with different records and checks what a visitor sees:
 * title, picture, text or notice. Each test hands its record over as the route's argument, so the
 * page has nothing to fetch first. Between them they pin down the fallbacks, which work key by key
 * and not for the record as a whole.
 */
import { screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { AboutUsEntry } from "../providers/sliders";
import { renderApp } from "../test/render_app";

const notice =
  "The about-us page is not available yet. Please try again when the home page has loaded.";

describe("AboutusScreen", () => {
  it("shows the record's title, its picture 250 high and its content justified", () => {
    const entry: AboutUsEntry = {
      imageUrl: "http://127.0.0.1:8080/server/images/team.png",
      title: "Who we are",
      content: "<p>We train young people.</p><p>Since 2010.</p>",
    };
    renderApp("/about-us", { entry });
    expect(screen.getByRole("header", { name: "Who we are" })).toBeOnTheScreen();
    const picture = screen.getByRole("image", { name: "Who we are" });
    expect(picture.props.source).toEqual({ uri: entry.imageUrl });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: "100%", height: 250 });
    // The HTML's two paragraphs are looked up apart, so each has to be drawn as a text of its own
    // that carries the justified style.
    for (const paragraph of ["We train young people.", "Since 2010."]) {
      expect(StyleSheet.flatten(screen.getByText(paragraph).props.style).textAlign).toBe("justify");
    }
    expect(screen.queryByText(notice)).toBeNull();
  });

  // Opened with no record at all, the page takes the store's (see stored_content.test.tsx).
  it.each<[string, AboutUsEntry]>([
    ["a record without its keys", { imageUrl: "null" } as AboutUsEntry],
    ["a record of nulls", { imageUrl: "", title: null, content: null }],
  ])("with %s shows the fallback title and notice, and no picture", (_case, entry) => {
    renderApp("/about-us", { entry });
    expect(screen.getByRole("header", { name: "About Us" })).toBeOnTheScreen();
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(screen.queryByRole("image")).toBeNull();
  });

  // The notice depends on the content alone: a missing title becomes "About Us" and "null" is no
  // web address, yet the text still shows.
  it("keeps each key that is there when others are missing", () => {
    renderApp("/about-us", {
      entry: { imageUrl: "null", title: undefined, content: "<p>Only text</p>" },
    });
    expect(screen.getByRole("header", { name: "About Us" })).toBeOnTheScreen();
    expect(screen.getByText("Only text")).toBeOnTheScreen();
    expect(screen.queryByText(notice)).toBeNull();
    expect(screen.queryByRole("image")).toBeNull();
  });
});
