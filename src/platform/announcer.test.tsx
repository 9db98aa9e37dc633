/*
 * Checks that words for a screen reader take the route that fits the platform. On the web,
 * announce and withdraw change the state of the mounted AnnouncementHost, so the host is rendered
 * first and its drawn text is read back. On a phone the words go straight to the system call.
 */
import { act, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Platform } from "react-native";

import { AnnouncementHost, announce, withdraw } from "./announcer";

// Also puts Platform.OS back, which the phone test relies on because it sets no platform itself.
afterEach(() => jest.restoreAllMocks());

describe("announce", () => {
  it("on the web changes the live region's text even for the same words, so they are said again", () => {
    jest.replaceProperty(Platform, "OS", "web");
    render(<AnnouncementHost />);
    const said: string[] = [];
    for (const text of ["2 fields need correcting", "2 fields need correcting", "Sent"]) {
      act(() => announce(text));
      said.push(String(screen.getByTestId("announcement").props.children));
    }
    expect(said.map((text) => text.trim())).toEqual([
      "2 fields need correcting",
      "2 fields need correcting",
      "Sent",
    ]);
    // At count 1 the text ends in a no-break space, at count 2 it does not.
    expect(said[1]).not.toBe(said[0]);
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });

  it("on the web empties the region of a message once it is stale, and of no other", () => {
    jest.replaceProperty(Platform, "OS", "web");
    render(<AnnouncementHost />);
    const region = () => String(screen.getByTestId("announcement").props.children).trim();
    act(() => announce("No internet connection!"));
    act(() => withdraw((text) => text === "2 fields need correcting"));
    expect(region()).toBe("No internet connection!");
    act(() => withdraw((text) => text === "No internet connection!"));
    // Withdrawing leaves the count at 1, so a lone no-break space remains and the trim removes it.
    expect(region()).toBe("");
  });

  it("on a phone hands the words to the system each time, and draws no region", () => {
    render(<AnnouncementHost />);
    announce("1 field needs correcting");
    announce("1 field needs correcting");
    expect(jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls).toEqual([
      ["1 field needs correcting"],
      ["1 field needs correcting"],
    ]);
    expect(screen.queryByTestId("announcement")).toBeNull();
  });
});
