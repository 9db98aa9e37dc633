/*
 * Checks which keys keyActivation adds for each role by calling its onKeyDown with made-up events
 * and counting presses and prevented defaults. The web cases replace Platform.OS, while the last
 * test runs with the test environment's own value, which must not be "web".
 */
import { Platform } from "react-native";

import { keyActivation, type WebKeyEvent } from "./key_activation";

// Also undoes replaceProperty, so the "web" value does not reach the phone test.
afterEach(() => jest.restoreAllMocks());

function press(
  role: Parameters<typeof keyActivation>[0],
  event: Partial<WebKeyEvent> & { key: string },
) {
  const onPress = jest.fn();
  const preventDefault = jest.fn();
  // The two counts are kept apart because a repeated Space is prevented without pressing: pressed
  // 0, prevented 1.
  keyActivation(role, onPress).onKeyDown?.({ preventDefault, ...event });
  return { pressed: onPress.mock.calls.length, prevented: preventDefault.mock.calls.length };
}

describe("keyActivation on the web", () => {
  beforeEach(() => jest.replaceProperty(Platform, "OS", "web"));

  it.each([
    // The web's pressable takes Enter on these roles itself: adding it would press twice.
    ["checkbox", { key: " " }, { pressed: 1, prevented: 1 }],
    ["checkbox", { key: "Enter" }, { pressed: 0, prevented: 0 }],
    ["option", { key: " " }, { pressed: 1, prevented: 1 }],
    ["tab", { key: " " }, { pressed: 1, prevented: 1 }],
    ["menuitem", { key: " " }, { pressed: 1, prevented: 1 }],
    ["link", { key: "Enter" }, { pressed: 1, prevented: 1 }],
    ["link", { key: " " }, { pressed: 0, prevented: 0 }],
    // A held key presses once; the page must not scroll meanwhile.
    ["checkbox", { key: " ", repeat: true }, { pressed: 0, prevented: 1 }],
    ["checkbox", { key: " ", ctrlKey: true }, { pressed: 0, prevented: 0 }],
    ["link", { key: "Enter", metaKey: true }, { pressed: 0, prevented: 0 }],
    ["option", { key: "a" }, { pressed: 0, prevented: 0 }],
  ] as const)("a %s with %o", (role, event, expected) => {
    expect(press(role, event)).toEqual(expected);
  });
});

it("adds nothing on a phone, whose pressables answer their screen reader themselves", () => {
  expect(keyActivation("checkbox", jest.fn())).toEqual({});
});
