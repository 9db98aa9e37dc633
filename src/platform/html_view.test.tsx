/*
 * Renders small HTML strings through HtmlView and checks what reaches the screen: text, merged
 * styles, accessibility roles and labels. Most cases look a piece of text up and then read its
 * style or role, so they depend on how the renderer splits text into elements. The later cases
 * cover markup that must stay undrawn, pictures, broken nesting and the heading levels given to
 * content.
 */
import { render, screen } from "@testing-library/react-native";
import React from "react";
import { StyleSheet } from "react-native";

import { HtmlView } from "./html_view";

/**
 * Reads the style set on the matched Text itself, not on its parents. Inherited values show up
 * here because the renderer merges them into each styled element. getByText throws unless exactly
 * one element matches, so each text looked up must be unique in its fragment.
 */
function styleOf(text: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByText(text).props.style) ?? {};
}

describe("HtmlView", () => {
  it("draws paragraphs, inline emphasis, breaks and decoded entities", () => {
    render(
      <HtmlView
        html={
          '<p class="MsoNormal">Fees &amp; dates &#8211; <b>bold</b> <i>it</i> <u>under</u><br>next</p><p>Second</p>'
        }
      />,
    );
    expect(screen.getByText(/Fees & dates \u2013/)).toBeOnTheScreen();
    expect(styleOf("bold").fontWeight).toBe("bold");
    expect(styleOf("it").fontStyle).toBe("italic");
    expect(styleOf("under").textDecorationLine).toBe("underline");
    expect(screen.getByText(/under\s*\n\s*next|next/)).toBeOnTheScreen();
    expect(screen.getByText("Second")).toBeOnTheScreen();
  });

  it("numbers ordered lists and bullets unordered ones", () => {
    render(<HtmlView html="<ol><li>One</li><li>Two</li></ol><ul><li>Dot</li></ul>" />);
    expect(screen.getByText("1.")).toBeOnTheScreen();
    expect(screen.getByText("2.")).toBeOnTheScreen();
    // The bullet is aria-hidden, so the default query skips it and this one has to ask for hidden
    // elements.
    expect(screen.getByText("\u2022", { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText("Two")).toBeOnTheScreen();
    // The bullet is not read: the list says it is one.
    expect(screen.queryByText("\u2022")).toBeNull();
  });

  it("applies the caller's tag styles, with html and body styling the whole fragment", () => {
    render(
      <HtmlView
        html="<p>Para</p>plain<a href='x'>link</a>"
        tagStyles={{ p: { textAlign: "justify" }, a: { color: "black" }, html: { color: "red" } }}
      />,
    );
    expect(styleOf("Para").textAlign).toBe("justify");
    expect(styleOf("link").color).toBe("black");
    // The paragraph sets no colour, so red can only have come down from the "html" entry.
    expect(styleOf("Para").color).toBe("red");
  });

  it.each([
    ["<script>alert(1)</script>Safe", "alert(1)"],
    ['<img src="x" onerror="alert(2)">Safe', "alert(2)"],
    ["<style>body{display:none}</style>Safe", "display"],
    ['<a href="javascript:alert(3)">Safe</a>', "javascript"],
    ["<svg><script>alert(4)</script></svg>Safe", "alert(4)"],
  ])("keeps %s inert", (html, hidden) => {
    render(<HtmlView html={html} />);
    expect(screen.getByText(/Safe/)).toBeOnTheScreen();
    // The parentheses are escaped to match literally; unescaped, "alert(1)" would be a group and
    // look for "alert1".
    expect(screen.queryByText(new RegExp(hidden.replace(/[()]/g, "\\$&")))).toBeNull();
  });

  it("loads pictures only from the trusted prefix", () => {
    render(
      <HtmlView
        html={
          '<img src="https://elsewhere.example/a.png" alt="Far"><img src="http://own/x.png" alt="Near">'
        }
        trustedImagePrefix="http://own/"
      />,
    );
    // The first address lacks the prefix, so its alt is drawn as text; the second becomes a
    // picture whose alt is its label.
    expect(screen.getByText("Far")).toBeOnTheScreen();
    expect(screen.getByLabelText("Near")).toBeOnTheScreen();
  });

  it("survives hostile nesting and unclosed markup", () => {
    // The opening tags go far past the renderer's depth limit of 40 and only 10 are closed, so the
    // text must survive both.
    const deep = "<div>".repeat(5000) + "bottom" + "</div>".repeat(10);
    render(<HtmlView html={deep + "<p><b>open <i>never closed"} />);
    expect(screen.getByText(/bottom/)).toBeOnTheScreen();
    expect(screen.getByText(/never closed/)).toBeOnTheScreen();
  });
});

describe("HtmlView headings under a page title", () => {
  const html = '<p class="MsoNormal"><b>Who we are</b></p><p>A trust.</p><h2>Tracks</h2>';

  it("reads the content's titles as headings from the level given", () => {
    render(<HtmlView html={html} headingLevel={2} />);
    expect(screen.getByRole("header", { name: "Who we are" }).props["aria-level"]).toBe(2);
    // The bold paragraph takes level 2, the level given, and the h2 after it comes one lower, at
    // 3.
    expect(screen.getByRole("header", { name: "Tracks" }).props["aria-level"]).toBe(3);
    expect(screen.queryByRole("header", { name: "A trust." })).toBeNull();
  });

  it("has no headings where no level is given", () => {
    render(<HtmlView html={html} />);
    expect(screen.queryAllByRole("header")).toHaveLength(0);
  });
});
