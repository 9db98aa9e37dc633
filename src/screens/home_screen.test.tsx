/*
 * Renders the whole app and drives the tab shell through its bar, then pushes each name in the
 * route table twice. `../platform/http` is mocked and its `get` is reset before each test, so
 * requests can be counted from zero and the pages stay without content. Navigation itself is not
 * mocked: a press goes through the real navigator, and the tests read the result from roles,
 * labels and colours, or from the navigator's own route list.
 */
import {
  NavigationContainerRefContext,
  StackActions,
  type NavigationContainerRef,
} from "@react-navigation/native";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import React, { useContext, useEffect } from "react";

import { AppNavigator, MyApp } from "../main";
import { get } from "../platform/http";
import { Contents, type AboutUsEntry } from "../providers/sliders";
import { routeNames, type RouteParams } from "../routes";
import { colors } from "../theme";
import { containers, onlyContainer } from "../test/containers";
import { renderApp } from "../test/render_app";

/**
 * Counts the calls to `/sliders` since the last reset. Mounting the home page makes one, so the
 * count shows how often that page was mounted.
 */
function feedRequests(): number {
  return jest.mocked(get).mock.calls.filter(([url]) => url.endsWith("/sliders")).length;
}

/**
 * Reads the colour a label ends up with: nested style arrays are flattened and the last part with
 * a colour wins, as React Native itself merges them. For `[styles.label, { color }]` that is the
 * second part.
 */
function labelColor(label: string): unknown {
  const control = screen.getByRole(label === "More" ? "button" : "link", { name: label });
  const text = within(control).getByText(label);
  const style = [text.props.style].flat(Infinity) as { color?: string }[];
  return style.reduce<string | undefined>((found, part) => part?.color ?? found, undefined);
}

/** A bar link's selected state as a phone's reader is told it; undefined for no state. */
function selected(link: { readonly props: { accessibilityState?: { selected?: boolean } } }) {
  return link.props.accessibilityState?.selected;
}

// Jest lifts this call above the imports, so the `get` imported above is already the mock.
jest.mock("../platform/http");

beforeEach(() => {
  // The shell is under test, not its pages: feeds never answer, the pages feed fails at once.
  jest.mocked(get).mockReset();
  // A failure is a resolved value, not a rejection, so it reaches the caller as an ordinary
  // answer.
  jest
    .mocked(get)
    .mockImplementation((url) =>
      url.endsWith("/content")
        ? Promise.resolve({ kind: "failure", description: "NetworkError: offline" })
        : new Promise(() => undefined),
    );
});

describe("HomeScreen", () => {
  it("starts on the home page with only Home highlighted", () => {
    renderApp();
    expect(screen.getByRole("link", { name: "Home" })).toBeSelected();
    expect(labelColor("Home")).toBe(colors.primaryStrong);
    expect(labelColor("Contact Us")).toBe(colors.onSurface);
    expect(labelColor("About Us")).toBe(colors.onSurface);
    // More is given a colour of its own, so it takes neither the highlight nor the colour of the
    // plain links.
    expect(labelColor("More")).toBe(colors.text);
  });

  it("switches to the contact page and back", () => {
    renderApp();
    expect(feedRequests()).toBe(1);
    fireEvent.press(screen.getByRole("link", { name: "Contact Us" }));
    expect(screen.getByRole("link", { name: "Contact Us" })).toBeSelected();
    expect(labelColor("Contact Us")).toBe(colors.primaryStrong);
    expect(labelColor("Home")).toBe(colors.onSurface);
    expect(screen.getByRole("header", { name: "Contact Us" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("link", { name: "Home" }));
    expect(screen.queryByRole("header", { name: "Contact Us" })).not.toBeOnTheScreen();
    // The home page left was unmounted: coming back starts it afresh, with a new fetch.
    expect(feedRequests()).toBe(2);
    // Home is already shown, so this press only sets the same page again; nothing is remounted and
    // the count stays at 2.
    fireEvent.press(screen.getByRole("link", { name: "Home" }));
    expect(feedRequests()).toBe(2);
  });

  it("is a main region and a navigation bar of three links and More, the shown page selected", () => {
    renderApp();
    onlyContainer("main");
    const bar = within(onlyContainer("navigation"));
    expect(containers("tablist")).toHaveLength(0);
    expect(bar.queryAllByRole("tab")).toHaveLength(0);
    // A function, because the bar must be read afresh after a press. About Us gives undefined
    // rather than false: it pushes a screen and is not a page of the shell.
    const selection = () =>
      bar.getAllByRole("link").map((link) => [link.props.accessibilityLabel, selected(link)]);
    expect(selection()).toEqual([
      ["Home", true],
      ["Contact Us", false],
      ["About Us", undefined],
    ]);
    expect(bar.getByRole("button", { name: "More" })).toBeOnTheScreen();
    fireEvent.press(bar.getByRole("link", { name: "Contact Us" }));
    expect(selection()).toEqual([
      ["Home", false],
      ["Contact Us", true],
      ["About Us", undefined],
    ]);
  });

  it("opens the terms page from the More menu's single entry", async () => {
    renderApp();
    fireEvent.press(screen.getByRole("button", { name: "More" }));
    expect(onlyContainer("menu").props.accessibilityLabel).toBe("More");
    expect(screen.getAllByRole("menuitem")).toHaveLength(1);
    fireEvent.press(screen.getByRole("menuitem", { name: "Terms and Condition" }));
    expect(screen.getByRole("header", { name: "Terms and Condition" })).toBeOnTheScreen();
    expect(screen.queryByRole("menuitem")).not.toBeOnTheScreen();
    expect(
      await screen.findByText("The terms and conditions could not be loaded."),
    ).toBeOnTheScreen();
  });

  it("hands the about-us page the record held at the moment of the tap", () => {
    const held: AboutUsEntry = {
      imageUrl: "http://x/a.png",
      title: "Who we are",
      content: "<p>Hi</p>",
    };
    Contents.aboutUsContent = held;
    renderApp();
    fireEvent.press(screen.getByRole("link", { name: "About Us" }));
    // The record went along as a route parameter, so replacing the shared one after the tap must
    // not reach the open page.
    Contents.aboutUsContent = { imageUrl: "", title: "Later", content: "" };
    expect(screen.getByRole("header", { name: "Who we are" })).toBeOnTheScreen();
    // `Contents` outlives a test, so the record is cleared for the next one.
    Contents.aboutUsContent = undefined;
  });
});

describe("route table", () => {
  // Must be rendered inside the navigation container: it takes the container's ref from context
  // and hands it out in an effect, which has run by the time `render` returns.
  function Probe({ onReady }: { onReady: (ref: NavigationContainerRef<RouteParams>) => void }) {
    const ref = useContext(NavigationContainerRefContext);
    useEffect(() => {
      if (ref) onReady(ref as NavigationContainerRef<RouteParams>);
    }, [ref, onReady]);
    return null;
  }

  it.each(routeNames)("%s opens a new screen on every push", async (name) => {
    let navigation: NavigationContainerRef<RouteParams> | undefined;
    render(
      <MyApp>
        <AppNavigator />
        <Probe onReady={(ref) => (navigation = ref)} />
      </MyApp>,
    );
    const params = name === "/activity" || name === "/testimonial" ? { entries: [] } : undefined;
    act(() => {
      // Push adds a screen even when the same route is already on top.
      navigation?.dispatch(StackActions.push(name, params));
      navigation?.dispatch(StackActions.push(name, params));
    });
    const routes = navigation?.getRootState()?.routes ?? [];
    expect(routes.map((route) => route.name)).toEqual(["/", name, name]);
    // Three different keys mean that the two screens of one name are separate instances beside the
    // root.
    expect(new Set(routes.map((route) => route.key)).size).toBe(3);
    // Let the pushed screens finish whatever they started.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  });
});
