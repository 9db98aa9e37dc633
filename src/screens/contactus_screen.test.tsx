/*
 * Runs the contact form inside the whole app, with the HTTP layer replaced by mocks. The tests
 * reach the form through the Contact Us tab, fill it by label, press Send and check the dialogs,
 * the posted body, the focus or the navigation that follow. postText accepts by default; a test
 * that needs another answer sets it before sending, and heldAnswer gives one that arrives on
 * command.
 */
import { NavigationContainerRefContext, type NavigationState } from "@react-navigation/native";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import React, { useContext } from "react";
import { AccessibilityInfo, TextInput } from "react-native";

import { get, postText, type HttpResult } from "../platform/http";
import { baseUrl } from "../config";
import { AppNavigator, MyApp } from "../main";
import { renderApp } from "../test/render_app";
import { lastScreenReaderEvent } from "../test/screen_reader";

// Jest lifts this above the imports, so the app under test gets the mocked functions too.
jest.mock("../platform/http");

const successAnswer: HttpResult = { kind: "answer", status: 200, body: '{"status":"success"}' };
const offline: HttpResult = {
  kind: "failure",
  description: "NetworkError: TypeError: Failed to fetch",
};
const connectionText =
  "There was an internet connection error. Check your connection and try again.";

beforeEach(() => {
  // The app opens on the home tab, which asks for its feeds through get, so that call needs an
  // answer even here.
  jest.mocked(get).mockResolvedValue(offline);
  jest.mocked(postText).mockResolvedValue(successAnswer);
});

afterEach(() => {
  // A reset drops recorded calls, default answers and unused one-time answers, so call counts
  // start at zero in the next test.
  jest.mocked(get).mockReset();
  jest.mocked(postText).mockReset();
});

function openContactForm() {
  renderApp();
  fireEvent.press(screen.getByRole("link", { name: "Contact Us" }));
}

/** Renders the app with a handle on the navigation stack's state. */
function renderAppWithStack(): () => NavigationState | undefined {
  // Answers undefined until StackProbe renders and puts in a reader bound to the container.
  let read: () => NavigationState | undefined = () => undefined;
  function StackProbe(): null {
    const container = useContext(NavigationContainerRefContext);
    read = () => container?.getRootState();
    return null;
  }
  render(
    <MyApp>
      <AppNavigator />
      <StackProbe />
    </MyApp>,
  );
  // Wrapped rather than returned as read itself, because each render of the probe assigns a new
  // function.
  return () => read();
}

function field(label: string) {
  return screen.getByLabelText(label);
}

function fill(fullName: string, email: string, message: string) {
  fireEvent.changeText(field("Full Name"), fullName);
  fireEvent.changeText(field("Email"), email);
  fireEvent.changeText(field("Message"), message);
}

async function pressSend() {
  // The async act also lets the promises behind the press settle, so an answer already resolved
  // has opened its dialog when this returns.
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
  });
}

function expectDialog(title: string, text: string) {
  expect(screen.getByRole("header", { name: title })).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
}

/** An answer the test hands over when it chooses. */
function heldAnswer() {
  let deliver: (result: HttpResult) => void = () => undefined;
  // The executor runs at once, so deliver is already the promise's resolve when the pair is
  // returned.
  const answer = new Promise<HttpResult>((resolve) => {
    deliver = resolve;
  });
  return { answer, deliver };
}

describe("ContactusScreen", () => {
  it("draws the form under an accent title bar with the keyboards it needs", () => {
    openContactForm();
    expect(screen.getByRole("header", { name: "Contact Us" })).toBeOnTheScreen();
    // A tab has nothing to go back to, unlike a pushed screen.
    expect(screen.queryByRole("button", { name: "Back" })).not.toBeOnTheScreen();
    expect(field("Full Name")).toHaveProp("returnKeyType", "next");
    expect(field("Email")).toHaveProp("keyboardType", "email-address");
    expect(field("Email")).toHaveProp("returnKeyType", "next");
    expect(field("Message")).toHaveProp("multiline", true);
    expect(field("Message")).toHaveProp("numberOfLines", 5);
  });

  it("moves focus from Full Name to Email to Message on next", () => {
    openContactForm();
    const focus = jest.mocked(TextInput.prototype.focus);
    // Clears the calls made so far. The list below then grows with each submit, which is why the
    // second check expects both names.
    focus.mockClear();
    // By name: two component instances compared deeply walk into React's context and throw.
    const focused = () =>
      focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);
    fireEvent(field("Full Name"), "submitEditing");
    expect(focused()).toEqual(["Email"]);
    fireEvent(field("Email"), "submitEditing");
    expect(focused()).toEqual(["Email", "Message"]);
  });

  it("shows every field's message at once and sends nothing while one fails", async () => {
    openContactForm();
    // Each value breaks one rule: two characters where three are needed, a dot but no at sign, and
    // an empty message.
    fill("Ad", "ada.example.org", "");
    await pressSend();
    expect(
      screen.getByText("Your Full Name should be greater than 2 characters"),
    ).toBeOnTheScreen();
    expect(screen.getByText("Please enter a valid email")).toBeOnTheScreen();
    expect(screen.getByText("Please enter your message")).toBeOnTheScreen();
    expect(postText).not.toHaveBeenCalled();

    // Three characters are enough, and a single blank counts as a message, which goes out
    // untrimmed in the body below.
    fill("Ada", "ada@example.org", " ");
    await pressSend();
    expect(
      screen.queryByText("Your Full Name should be greater than 2 characters"),
    ).not.toBeOnTheScreen();
    expect(screen.queryByText("Please enter your message")).not.toBeOnTheScreen();
    expect(postText).toHaveBeenCalledWith(
      baseUrl() + "/contact_us",
      '{"full_name":"Ada","email":"ada@example.org","message":" "}',
    );
  });

  it("with one wrong field gives a phone's screen reader that field and the count", async () => {
    openContactForm();
    fill("Ada", "ada.example.org", "Hello");
    await pressSend();
    await waitFor(() =>
      expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(
        "1 field needs correcting",
      ),
    );
    // Email is the only wrong field and so the first in the list that send builds.
    expect(lastScreenReaderEvent()).toEqual(["Email", "focus"]);
  });

  it("after Ok on success shows a fresh home screen and an empty form", async () => {
    const stack = renderAppWithStack();
    // The key tells one home route from another of the same name; a changed key below proves that
    // the route was replaced, not just uncovered.
    const shellBefore = stack()?.routes[0]?.key;
    fireEvent.press(screen.getByRole("link", { name: "Contact Us" }));
    fill("Ada Obi", "ada@example.org", "Hello");
    await pressSend();
    expectDialog("Success", "Your message was sent sucessfully.");

    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Ok" }));
    });
    expect(screen.queryByRole("button", { name: "Ok" })).not.toBeOnTheScreen();
    const routes = stack()?.routes ?? [];
    expect(routes.map((route) => route.name)).toEqual(["/"]);
    expect(routes[0]?.key).not.toBe(shellBefore);
    expect(screen.getByRole("link", { name: "Home" })).toBeSelected();
    expect(screen.queryByRole("header", { name: "Contact Us" })).not.toBeOnTheScreen();

    // The replaced route took the old form's state with it, so the fields start empty.
    fireEvent.press(screen.getByRole("link", { name: "Contact Us" }));
    expect(field("Full Name")).toHaveProp("value", "");
    expect(field("Email")).toHaveProp("value", "");
    expect(field("Message")).toHaveProp("value", "");
  });

  it("only closes the success dialog on a tap outside", async () => {
    openContactForm();
    fill("Ada Obi", "ada@example.org", "Hello");
    await pressSend();
    await act(async () => {
      // The backdrop is hidden from screen readers, so the query has to ask for hidden elements.
      // Closing this way does not count as Ok, and the screen replaces the route only for that.
      fireEvent.press(screen.getByTestId("dialog-backdrop", { includeHiddenElements: true }));
    });
    expect(screen.queryByRole("button", { name: "Ok" })).not.toBeOnTheScreen();
    expect(screen.getByRole("link", { name: "Contact Us" })).toBeSelected();
    expect(field("Full Name")).toHaveProp("value", "Ada Obi");
  });

  // Status 500 with a body that can't be parsed gives the same text as a lost connection; readable
  // JSON with a status other than success gives the other one. All three cases leave the form as
  // it was, line break included.
  it.each([
    ["a lost connection", offline, connectionText],
    [
      "an answer that is not JSON",
      { kind: "answer", status: 500, body: "<html>" } as HttpResult,
      connectionText,
    ],
    [
      "another status",
      { kind: "answer", status: 200, body: '{"status":"denied"}' } as HttpResult,
      "Oops! An error occured. Please try again later.",
    ],
  ])("keeps the form filled after the error dialog for %s", async (_case, result, text) => {
    jest.mocked(postText).mockResolvedValue(result);
    openContactForm();
    fill("Ada Obi", "ada@example.org", "Hello\nthere");
    await pressSend();
    expectDialog("Error", text);
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Ok" }));
    });
    expect(screen.getByRole("link", { name: "Contact Us" })).toBeSelected();
    expect(field("Full Name")).toHaveProp("value", "Ada Obi");
    expect(field("Email")).toHaveProp("value", "ada@example.org");
    expect(field("Message")).toHaveProp("value", "Hello\nthere");
  });

  it("sends twice and shows two dialogs when Send is pressed twice quickly", async () => {
    const first = heldAnswer();
    const second = heldAnswer();
    // The first press takes first.answer and the second takes second.answer; neither is resolved
    // until delivered, so no dialog is open after both presses.
    jest.mocked(postText).mockReturnValueOnce(first.answer).mockReturnValueOnce(second.answer);
    openContactForm();
    fill("Ada Obi", "ada@example.org", "Hello");
    await pressSend();
    await pressSend();
    expect(postText).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("button", { name: "Ok" })).not.toBeOnTheScreen();

    // The first dialog isn't closed before the second answer comes, so both stand open and there
    // are two Ok buttons.
    await act(async () => first.deliver(offline));
    await act(async () => second.deliver(successAnswer));
    expectDialog("Error", connectionText);
    expectDialog("Success", "Your message was sent sucessfully.");
    expect(screen.getAllByRole("button", { name: "Ok" })).toHaveLength(2);
  });

  it("shows nothing for an answer that arrives after the tab was left", async () => {
    const late = heldAnswer();
    jest.mocked(postText).mockReturnValueOnce(late.answer);
    openContactForm();
    fill("Ada Obi", "ada@example.org", "Hello");
    await pressSend();
    // Leaving the tab takes the screen down, so its mounted check stops the answer that comes next
    // from opening a dialog.
    fireEvent.press(screen.getByRole("link", { name: "Home" }));
    await act(async () => late.deliver(successAnswer));
    expect(screen.queryByRole("button", { name: "Ok" })).not.toBeOnTheScreen();
    expect(screen.getByRole("link", { name: "Home" })).toBeSelected();
  });
});
