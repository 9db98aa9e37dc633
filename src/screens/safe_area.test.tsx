import { fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";
import { SafeAreaProvider, type Metrics } from "react-native-safe-area-context";

import { AppNavigator, MyApp } from "../main";
import { get, type HttpResult } from "../platform/http";
import { titleBarHeight } from "../theme";

// The shared setup mocks this library with a provider that ignores the insets around it;
// here the real one must pass a phone's insets down to the app's own provider.
jest.unmock("react-native-safe-area-context");
jest.mock("../platform/http");

type Element = ReturnType<typeof screen.getByRole>;

const offline: HttpResult = {
  kind: "failure",
  description: "NetworkError: TypeError: Failed to fetch",
};

beforeEach(() => {
  jest.mocked(get).mockResolvedValue(offline);
});

afterEach(() => {
  jest.mocked(get).mockReset();
});

function renderOnPhone(top: number, bottom: number) {
  const metrics: Metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top, bottom, left: 0, right: 0 },
  };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MyApp>
        <AppNavigator />
      </MyApp>
    </SafeAreaProvider>,
  );
}

/** The nearest host view around an element that has a style of its own. */
function styledBox(element: Element): Element {
  let node: Element | null = element.parent;
  while (node !== null && !(typeof node.type === "string" && node.props.style !== undefined))
    node = node.parent;
  if (node === null) throw new Error("no styled view around the element");
  return node;
}

describe("safe areas", () => {
  it.each([
    ["a phone with a home indicator", 34],
    ["a phone without one", 0],
  ])("on %s, keeps the tab bar's 65 of controls above the bottom inset", async (_phone, bottom) => {
    renderOnPhone(47, bottom);
    // The home page's fetch ends before the test does.
    expect(await screen.findByText("No internet connection!")).toBeOnTheScreen();
    // At least 65: larger text makes the bar taller.
    expect(screen.getByTestId("tab-bar")).toHaveStyle({
      minHeight: 65 + bottom,
      paddingBottom: bottom,
    });
    for (const control of [
      screen.getByRole("link", { name: "Home" }),
      screen.getByRole("link", { name: "Contact Us" }),
      screen.getByRole("link", { name: "About Us" }),
      screen.getByRole("button", { name: "More" }),
    ]) {
      expect(control).toHaveStyle({ minHeight: 65 });
    }
  });

  it.each([
    ["a phone with a notch", 47],
    ["a browser window", 0],
  ])("on %s, starts the home page right below its title bar", async (_where, top) => {
    const feeds: Record<string, unknown> = {
      sliders: { banners: {}, slides: [] },
      activities: { data: [] },
      testimonials: { data: [] },
      general_settings: {},
    };
    jest.mocked(get).mockImplementation(async (url) => {
      const feed = feeds[url.slice(url.lastIndexOf("/") + 1)];
      return { kind: "answer", status: 200, body: JSON.stringify(feed) };
    });
    renderOnPhone(top, 34);
    const bar = styledBox(await screen.findByRole("header", { name: "Home" }));
    expect(bar).toHaveStyle({ minHeight: titleBarHeight + top });
    expect(screen.getByTestId("home-top-space")).toHaveStyle({ height: titleBarHeight + top });

    // Large text makes the bar taller than its least height: the page starts below it still.
    const drawn = titleBarHeight + top + 5;
    fireEvent(screen.getByTestId("home-title-bar"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: drawn } },
    });
    expect(screen.getByTestId("home-top-space")).toHaveStyle({ height: drawn });
  });

  it("puts a pushed screen's title bar below the status bar", async () => {
    renderOnPhone(47, 34);
    fireEvent.press(screen.getByRole("button", { name: "More" }));
    fireEvent.press(screen.getByRole("menuitem", { name: "Terms and Condition" }));
    const bar = styledBox(await screen.findByRole("header", { name: "Terms and Condition" }));
    expect(bar).toHaveStyle({ paddingTop: 47, minHeight: titleBarHeight + 47 });
    expect(screen.getByRole("button", { name: "Back" })).toHaveStyle({ height: titleBarHeight });
  });
});
