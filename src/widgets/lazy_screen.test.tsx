/*
 * Exercises `lazyScreen` through what it renders: each test supplies its own loader, mounts the
 * resulting component and reads the screen. The loader's promise decides the path, whether held
 * open, rejected once and then fulfilled, or fulfilled with a component that throws.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";
import { Text } from "react-native";

import { lazyScreen } from "./lazy_screen";

jest.mock("../platform/http");

// Puts the real `console.error` back after the tests that silence it.
afterEach(() => jest.restoreAllMocks());

function Greeting({ name }: { readonly name: string }): React.JSX.Element {
  return <Text>Hello {name}</Text>;
}

/**
 * The zero timer fires after promise callbacks already queued, and `act` applies the state updates
 * they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it("shows the progress indicator while the screen's code comes, then the screen", async () => {
  let arrive: (screen: typeof Greeting) => void = () => undefined;
  // `arrive` does nothing until the first render calls the loader, so rendering must come first.
  const Lazy = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
  render(<Lazy name="Ada" />);
  expect(screen.getByRole("progressbar", { name: "Loading" })).toBeOnTheScreen();
  await act(async () => arrive(Greeting));
  expect(screen.getByText("Hello Ada")).toBeOnTheScreen();
});

it("says there is no connection when the code cannot come, and fetches it again on Try Again", async () => {
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error("Loading chunk failed"))
    .mockResolvedValue(Greeting);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  const Lazy = lazyScreen(load);
  render(<Lazy name="Ada" />);
  await settle();
  expect(screen.getByRole("header", { name: "No internet connection!" })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
  await settle();
  expect(screen.getByText("Hello Ada")).toBeOnTheScreen();
  // React.lazy keeps a rejected result, so the second call shows that the retry built a new lazy
  // component.
  expect(load).toHaveBeenCalledTimes(2);
});

it("leaves a screen's own failure to the app, not to the connection view", async () => {
  function Broken(): React.JSX.Element {
    throw new Error("broken screen");
  }
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  // Stands in for the app's own boundary, which receives what `ScreenCodeBoundary` throws again
  // from its render.
  class Outer extends React.Component<{ children: React.ReactNode }, { failed?: string }> {
    override state: { failed?: string } = {};
    static getDerivedStateFromError(error: Error) {
      return { failed: error.message };
    }
    override render() {
      return this.state.failed ? <Text>{this.state.failed}</Text> : this.props.children;
    }
  }
  const Lazy = lazyScreen(() => Promise.resolve(Broken));
  render(
    <Outer>
      <Lazy />
    </Outer>,
  );
  await settle();
  expect(screen.getByText("broken screen")).toBeOnTheScreen();
  expect(screen.queryByText("No internet connection!")).toBeNull();
});
