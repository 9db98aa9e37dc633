/*
 * Keeps the function the hook returns, so it can be called after unmounting too.
 */
import { render } from "@testing-library/react-native";
import React from "react";

import { useMounted } from "./use_mounted";

describe("useMounted", () => {
  it("answers true while the component is shown and false once it has gone, for good", () => {
    let ask: (() => boolean) | undefined;
    function Probe(): null {
      ask = useMounted();
      return null;
    }
    const shown = render(<Probe />);
    const first = ask;
    shown.rerender(<Probe />);
    // A re-render must hand back the same function, so callers holding an earlier one lose
    // nothing.
    expect(ask).toBe(first);
    expect(first?.()).toBe(true);
    shown.unmount();
    expect(first?.()).toBe(false);
  });
});
