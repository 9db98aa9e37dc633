import { act, fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";

import { onlyContainer } from "../test/containers";
import { MessageDialogHost, showMessageDialog } from "./message_dialog";

describe("the message dialog", () => {
  it("is an alert dialog named by its title, with the title as its heading", async () => {
    render(<MessageDialogHost />);
    let closed: Promise<string> = Promise.resolve("");
    act(() => {
      closed = showMessageDialog("Connection Error", "Please check your connection.");
    });
    const dialog = onlyContainer("alertdialog");
    expect(dialog.props["aria-label"]).toBe("Connection Error");
    expect(dialog.props["aria-modal"]).toBe(true);
    expect(screen.getByRole("header", { name: "Connection Error" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Ok" }));
    await expect(closed).resolves.toBe("ok");
  });
});
