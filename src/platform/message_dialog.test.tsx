/*
 * Drives the message dialog through its mounted host, checking what assistive technology is told
 * and what the returned promise settles with. Each test renders the host first, since a call
 * without one resolves at once as "dismissed" and draws nothing. The call runs inside `act` so
 * that the host has drawn the dialog before the queries look for it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";

import { containers, onlyContainer } from "../test/containers";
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
    // Named by its title and described by its text, both by reference.
    const title = screen.getByText("Connection Error");
    const text = screen.getByText("Please check your connection.");
    expect(dialog.props["aria-labelledby"]).toBe(title.props.nativeID);
    expect(dialog.props["aria-describedby"]).toBe(text.props.nativeID);
    expect(text.props.nativeID).toEqual(expect.any(String));
    // The dialog gives its layer no `label`, so no second dialog role may surround the alert
    // dialog.
    expect(containers("dialog")).toHaveLength(0);
    fireEvent.press(screen.getByRole("button", { name: "Ok" }));
    await expect(closed).resolves.toBe("ok");
  });

  it("closes on a tap outside, which no screen reader or key reaches", async () => {
    render(<MessageDialogHost />);
    let closed: Promise<string> = Promise.resolve("");
    act(() => {
      closed = showMessageDialog("Success", "Your message was sent.");
    });
    // Ok is the dialog's one control.
    expect(screen.getAllByRole("button")).toHaveLength(1);
    // The backdrop is `aria-hidden`, so the query must ask for hidden elements to find it.
    const backdrop = screen.getByTestId("dialog-backdrop", { includeHiddenElements: true });
    expect(backdrop.props.accessible).toBe(false);
    expect(backdrop.props.importantForAccessibility).toBe("no");
    fireEvent.press(backdrop);
    await expect(closed).resolves.toBe("dismissed");
    // `close` hands the host the shortened list before it resolves, so the card has gone by now.
    expect(screen.queryByText("Your message was sent.")).toBeNull();
  });
});
