/*
 * Drives the application form through the rendered app with the HTTP module mocked: filling,
 * validation, focus, the State and City lists, the terms row and sending. Small helpers press and
 * type by accessible name, so the tests also depend on the labels and roles a screen reader gets.
 * Sending tests call heldAnswer before Apply, look at the screen while the request is pending,
 * then deliver a result of their choice. The mocks and the shared settings are set back after each
 * test, so a test that changes them need not clean up after itself.
 */
import { NavigationContainerRefContext } from "@react-navigation/native";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import React, { useContext } from "react";
import { AccessibilityInfo, Dimensions, StyleSheet, TextInput } from "react-native";

import { AppNavigator, MyApp } from "../main";

import { get, postText, type HttpResult } from "../platform/http";
import { Contents } from "../providers/sliders";
import { colors } from "../theme";
import { renderApp } from "../test/render_app";
import { lastScreenReaderEvent } from "../test/screen_reader";
import { realHttp, silenceTheNetwork } from "../test/silent_network";

// Jest lifts this call above the imports, so the app under test and this file share the same
// mocked module.
jest.mock("../platform/http");
const mockedPost = jest.mocked(postText);

const offline: HttpResult = {
  kind: "failure",
  description: "NetworkError: TypeError: Failed to fetch",
};
/**
 * Status 200 unless a test names another, as the two cases with a 500 do.
 */
const answer = (body: string, status = 200): HttpResult => ({ kind: "answer", status, body });

// The defaults for each test: the feeds cannot be reached and a sent form gets a success answer.
// Tests that need something else replace the post mock themselves.
beforeEach(() => {
  jest.mocked(get).mockResolvedValue(offline);
  mockedPost.mockResolvedValue(answer('{"status":"success"}'));
});
// The reset also drops implementations a test has put in, such as a held promise or the real
// postText. The settings are a static field shared by all tests, so they are cleared here as well.
afterEach(() => {
  jest.mocked(get).mockReset();
  mockedPost.mockReset();
  Contents.settings = undefined;
});

/** An answer the test hands over when it chooses. */
function heldAnswer() {
  // Does nothing until postText is called, when the new promise's resolve takes its place.
  // Delivering before Apply is pressed would therefore have no effect.
  let deliver: (result: HttpResult) => void = () => undefined;
  mockedPost.mockImplementation(
    () =>
      new Promise<HttpResult>((resolve) => {
        deliver = resolve;
      }),
  );
  // Reads deliver at the time of the call, so the returned function can be made before the request
  // exists. The async act lets the screen's reaction to the result finish before the test goes on.
  return (result: HttpResult) => act(async () => deliver(result));
}

function openForm() {
  renderApp("/application");
}

/** The form pushed over the home screen, as a person would reach it. */
function openFormOverHome() {
  // Opener fills this in while it renders, so it may be called only after render has returned.
  // Opener draws nothing; it stands inside MyApp to reach the navigation container.
  let open = () => undefined as void;
  function Opener(): null {
    const container = useContext(NavigationContainerRefContext);
    open = () => container?.navigate("/application");
    return null;
  }
  render(
    <MyApp>
      <AppNavigator />
      <Opener />
    </MyApp>,
  );
  act(() => open());
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Opens the list first, because the options are found only while it is open.
 */
function chooseState(name: string) {
  fireEvent.press(screen.getByRole("button", { name: "State" }));
  fireEvent.press(screen.getByRole("option", { name }));
}

/**
 * A state may list the same location twice, so the caller says which match to press, counting from
 * 0. The search stays within the city panel.
 */
function chooseCity(location: string, which = 0) {
  fireEvent.press(screen.getByRole("button", { name: "City" }));
  const rows = within(screen.getByTestId("city-list-panel")).getAllByRole("option", {
    name: location,
  });
  const row = rows[which];
  // Stops with the location's name when there are fewer matches than asked for.
  if (row === undefined) throw new Error(`no row ${which} named ${location}`);
  fireEvent.press(row);
}

/**
 * Leaves the e-mail empty and the terms box clear, so a test that wants to send must still tick
 * the box. The state comes before the city because choosing a state clears the city.
 */
function fillValidForm() {
  type("First Name", "Chidinma");
  type("Last Name", "Ọkafor");
  type("Phone Number", "08031234567");
  type("Contact Address", "4 Close");
  chooseState("Anambra");
  chooseCity("Nnewi - Obosi ");
}

/**
 * A function and not a stored element, so each use looks at the checkbox as it is now.
 */
const terms = () => screen.getByRole("checkbox", { name: "I agree with the Terms and Conditions" });
const agreeFirst = "Please agree to the Terms and Conditions";

/**
 * The async act waits for the promise work that a press on Apply sets off, so the checks after it
 * see the settled screen.
 */
async function pressApply() {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Apply" }));
  });
}

/**
 * The City box shows its error by the colour of its bottom border, which is read here from the
 * flattened style.
 */
function underlineOf(label: string): unknown {
  return (
    StyleSheet.flatten(screen.getByRole("button", { name: label }).props.style) as {
      borderBottomColor?: string;
    }
  ).borderBottomColor;
}

function panel() {
  const found = screen.getByTestId("city-list-panel");
  return {
    rows: within(found).getAllByRole("option"),
    height: (StyleSheet.flatten(found.props.style) as { height?: number }).height,
  };
}

function expectFormHolds(values: Record<string, string>, state: string, city: string) {
  for (const [label, value] of Object.entries(values)) {
    expect(screen.getByLabelText(label).props.value).toBe(value);
  }
  expect(within(screen.getByRole("button", { name: "State" })).getByText(state)).toBeOnTheScreen();
  expect(within(screen.getByRole("button", { name: "City" })).getByText(city)).toBeOnTheScreen();
}

/**
 * What fillValidForm leaves in the text fields, under their labels. The keys also serve as the
 * list of fields that must be empty after an accepted application.
 */
const typed = {
  "First Name": "Chidinma",
  "Last Name": "Ọkafor",
  "Email (optional)": "",
  "Phone Number": "08031234567",
  "Contact Address": "4 Close",
};

describe("ApplicationScreen validation", () => {
  it("shows every message but the e-mail's on an untouched form, turns the City box red, and sends nothing", async () => {
    openForm();
    expect(screen.getByRole("header", { name: "Application Form" })).toBeOnTheScreen();
    // Checked before Apply as well, to show that the box turns red because of the press.
    expect(underlineOf("City")).toBe(colors.outline);
    await pressApply();
    for (const message of [
      "Your First Name is required",
      "Please provide your Last Name",
      "Please provide your Phone Number",
      "Please provide your contact address",
      "Please provide your State",
      "Please provide your city",
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // An empty e-mail passes: the rule looks for "@" and "." only once something has been typed.
    expect(screen.queryByText("Please enter a valid Email")).not.toBeOnTheScreen();
    expect(underlineOf("City")).toBe(colors.error);
    expect(mockedPost).not.toHaveBeenCalled();
  });

  // In the first case last name, phone, address, state and city are wrong, which makes 5, and the
  // clear box makes 6. The others give 1 + 1 = 2 and, with the box ticked, 1.
  it.each([
    // The unticked terms box is counted with the fields.
    [
      "five wrong fields and the box clear",
      () => type("First Name", "Ada"),
      "6 fields need correcting",
    ],
    [
      "one wrong field and the box clear",
      () => {
        fillValidForm();
        type("Last Name", "");
      },
      "2 fields need correcting",
    ],
    [
      "one wrong field and the box ticked",
      () => {
        fillValidForm();
        fireEvent.press(terms());
        type("Last Name", "");
      },
      "1 field needs correcting",
    ],
  ])(
    "with %s gives a phone's screen reader the count, the first wrong field and its message",
    async (_case, fill, count) => {
      openForm();
      fill();
      await pressApply();
      await waitFor(() =>
        expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(count),
      );
      const lastName = screen.getByLabelText("Last Name");
      // First Name is filled in all three cases, which makes Last Name the first wrong field and
      // the one to get the focus.
      expect(lastScreenReaderEvent()).toEqual(["Last Name", "focus"]);
      expect(lastName).toHaveProp("accessibilityHint", "Please provide your Last Name");
      expect(screen.getByLabelText("First Name")).not.toHaveProp("accessibilityHint");
    },
  );

  it("drops a field's message once it is put right, and marks no field by typing", async () => {
    openForm();
    await pressApply();
    type("First Name", "Ada");
    expect(screen.queryByText("Your First Name is required")).not.toBeOnTheScreen();
    expect(screen.getByLabelText("First Name")).not.toHaveProp("accessibilityHint");
    // Still wrong: what is wrong now.
    type("Phone Number", "12");
    // "12" is digits but lies below the smallest number accepted, 1,000,000, so the message
    // changes from a missing number to an invalid one.
    expect(screen.getByLabelText("Phone Number")).toHaveProp(
      "accessibilityHint",
      "Please enter a valid Phone Number",
    );
    // The e-mail was empty at the first Apply and so was not marked. Typing a bad one shows no
    // message until Apply is pressed again.
    type("Email (optional)", "no-at-sign");
    expect(screen.queryByText("Please enter a valid Email")).not.toBeOnTheScreen();
    expect(screen.getByText("Please provide your Last Name")).toBeOnTheScreen();
    await pressApply();
    expect(screen.getByText("Please enter a valid Email")).toBeOnTheScreen();
  });

  // The two fail at different steps: "abc" does not match the digits pattern, while the 20 digits
  // match it but exceed the upper limit of 15 digits.
  it.each(["abc", "12345678901234567890"])(
    "tells the applicant that the phone number %p is not one, and sends nothing",
    async (phone) => {
      openForm();
      fillValidForm();
      type("Phone Number", phone);
      fireEvent.press(terms());
      await pressApply();
      expect(screen.getByText("Please enter a valid Phone Number")).toBeOnTheScreen();
      expect(mockedPost).not.toHaveBeenCalled();
    },
  );

  it("sends nothing for a valid form with the box clear, and says the box needs ticking", async () => {
    openForm();
    fillValidForm();
    await pressApply();
    expect(mockedPost).not.toHaveBeenCalled();
    // The city is chosen, so its border keeps the normal colour: the terms box alone holds the
    // form back here.
    expect(underlineOf("City")).toBe(colors.outline);
    expect(screen.getByText(agreeFirst)).toBeOnTheScreen();
    expect(terms()).toHaveProp("accessibilityHint", agreeFirst);
    await waitFor(() =>
      expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(agreeFirst),
    );
    expect(lastScreenReaderEvent()).toEqual(["I agree with the Terms and Conditions", "focus"]);
    fireEvent.press(terms());
    expect(screen.queryByText(agreeFirst)).not.toBeOnTheScreen();
    expect(terms()).not.toHaveProp("accessibilityHint");
  });

  it("sends nothing for a valid ticked form without a city, and turns the City box red", async () => {
    openForm();
    fillValidForm();
    // Choosing the state again, even the same one, empties the City that fillValidForm had set.
    chooseState("Anambra");
    fireEvent.press(terms());
    await pressApply();
    expect(screen.getByText("Please provide your city")).toBeOnTheScreen();
    expect(mockedPost).not.toHaveBeenCalled();
  });
});

describe("ApplicationScreen fields", () => {
  it.each([
    ["First Name", "given-name"],
    ["Last Name", "family-name"],
    ["Email (optional)", "email"],
    ["Phone Number", "tel"],
    ["Contact Address", "street-address"],
  ])("%s is named by its label, read once, and autofilled as %s", (label, token) => {
    openForm();
    expect(screen.getByLabelText(label).props.autoComplete).toBe(token);
    // The visible label is hidden from the reader, which hears it as the field's name.
    expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(label, { includeHiddenElements: false })).toBeNull();
  });
});

describe("ApplicationScreen keyboard", () => {
  it("moves the focus on each field's next action, and not from the address", () => {
    openForm();
    // Spying on the prototype catches the focus call of whichever input receives it; the mock's
    // contexts then tell which input that was.
    const focus = jest.spyOn(TextInput.prototype, "focus");
    const focusedAfter = (label: string) => {
      focus.mockClear();
      fireEvent(screen.getByLabelText(label), "submitEditing");
      return focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);
    };
    expect(focusedAfter("First Name")).toEqual(["Last Name"]);
    expect(focusedAfter("Last Name")).toEqual(["Email (optional)"]);
    expect(focusedAfter("Email (optional)")).toEqual(["Phone Number"]);
    expect(focusedAfter("Phone Number")).toEqual(["Contact Address"]);
    // An empty list means that no input was focused: the address is the last text field.
    expect(focusedAfter("Contact Address")).toEqual([]);
    // The prototype is shared with the later tests, so the spy must come off again.
    focus.mockRestore();
  });
});

describe("ApplicationScreen state and city", () => {
  it("starts with no state shown and offers Abia's locations in a tall panel", () => {
    openForm();
    // No state counts as chosen yet, although the City panel already offers Abia's locations.
    expect(screen.getByRole("button", { name: "State" })).not.toHaveAccessibilityValue({
      text: "Abia",
    });
    fireEvent.press(screen.getByRole("button", { name: "City" }));
    const { rows, height } = panel();
    expect(rows).toHaveLength(42);
    expect(rows[0]).toHaveAccessibleName("Aba-Abayi");
    // A long list of 42 rows gets 80% of the window's height; toBeCloseTo allows for rounding in
    // the product.
    expect(height).toBeCloseTo(Dimensions.get("window").height * 0.8);
  });

  it("offers the 37 states in table order", () => {
    openForm();
    fireEvent.press(screen.getByRole("button", { name: "State" }));
    const names = screen.getAllByRole("option");
    expect(names).toHaveLength(37);
    expect(names[0]).toHaveAccessibleName("Abia");
    expect(names[36]).toHaveAccessibleName("Zamfara");
  });

  it("closes the State list on a tap outside, which no screen reader reaches", () => {
    openForm();
    fireEvent.press(screen.getByRole("button", { name: "State" }));
    expect(screen.queryByRole("button", { name: /close/i })).not.toBeOnTheScreen();
    // The backdrop is hidden from accessibility, so the query has to ask for hidden elements to
    // find it.
    fireEvent.press(screen.getByTestId("list-backdrop", { includeHiddenElements: true }));
    expect(screen.queryAllByRole("option")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "State" })).not.toHaveAccessibilityValue({
      text: "Abia",
    });
  });

  // The City panel is opened first and stays open while the state is chosen. Its rows change from
  // Abia's 42 to Sokoto's two, and its height shrinks to 100.
  it("switches an open panel to the chosen state's locations, sized to them", () => {
    openForm();
    fireEvent.press(screen.getByRole("button", { name: "City" }));
    chooseState("Sokoto");
    const { rows, height } = panel();
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      "SOKOTO TOWN-CENTRAL LOCATIONS",
      "SOKOTO/GUSAU",
    ]);
    expect(height).toBe(100);
  });

  it("closes the panel only with a choice, and shows the chosen location", () => {
    openForm();
    chooseState("Yobe");
    // Nangere stands in Yobe's list more than once; 1 presses the second of them.
    chooseCity("Nangere", 1);
    expect(screen.queryByTestId("city-list-panel")).not.toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "City" })).toHaveAccessibilityValue({
      text: "Nangere",
    });
  });

  it("clears the City when another state is chosen", () => {
    openForm();
    chooseState("Sokoto");
    chooseCity("SOKOTO/GUSAU");
    chooseState("Taraba");
    expect(screen.queryByText("SOKOTO/GUSAU")).not.toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "City" })).not.toHaveAccessibilityValue({
      text: "SOKOTO/GUSAU",
    });
  });

  it("clears the State and City marks once a state and a city are chosen", async () => {
    openForm();
    await pressApply();
    chooseState("Abia");
    expect(screen.queryByText("Please provide your State")).not.toBeOnTheScreen();
    // Choosing a state clears the State message alone. The City stays marked until it has a choice
    // of its own.
    expect(underlineOf("City")).toBe(colors.error);
    chooseCity("Amaeke");
    expect(screen.queryByText("Please provide your city")).not.toBeOnTheScreen();
    expect(underlineOf("City")).toBe(colors.outline);
  });
});

describe("ApplicationScreen terms row", () => {
  it("opens the terms page from the link without ticking the box, and ticks from the text", () => {
    openForm();
    fireEvent.press(screen.getByRole("link", { name: "Terms and Conditions" }));
    expect(screen.getByRole("header", { name: "Terms and Condition" })).toBeOnTheScreen();
    // Going back returns to the same form, so the box can be checked for a tick that the link
    // might have caused.
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(terms()).not.toBeChecked();
    fireEvent.press(screen.getByText("I agree with the"));
    expect(terms()).toBeChecked();
    fireEvent.press(terms());
    expect(terms()).not.toBeChecked();
    // The part of the row beside the text ticks the box too, not just the box and its words.
    fireEvent.press(screen.getByTestId("terms-row-rest"));
    expect(terms()).toBeChecked();
  });
});

describe("ApplicationScreen sending", () => {
  it("sends the saved record to /register while showing only the progress indicator", async () => {
    // Has to come before Apply: with the default answer the request would be over before the
    // progress indicator could be seen.
    const deliver = heldAnswer();
    openForm();
    fillValidForm();
    fireEvent.press(terms());
    await pressApply();

    expect(screen.getByLabelText("Sending")).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Application Form" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Apply" })).not.toBeOnTheScreen();
    expect(screen.queryByLabelText("First Name")).not.toBeOnTheScreen();
    expect(mockedPost).toHaveBeenCalledTimes(1);
    const [url, body] = mockedPost.mock.calls[0] ?? [];
    expect(url).toMatch(/\/register$/);
    // The phone goes out as a number, so "08031234567" becomes 8031234567 without its leading
    // zero. The empty e-mail is sent as an empty string, and the city keeps its trailing blank.
    expect(JSON.parse(body ?? "")).toEqual({
      first_name: "Chidinma",
      last_name: "Ọkafor",
      email: "",
      state: "Anambra",
      city: "Nnewi - Obosi ",
      address: "4 Close",
      phone: 8031234567,
    });
    // Lets the pending request end inside act, before the test is over.
    await deliver(answer("{}"));
  });

  it("waits 60 s of silence from a back end, well past a feed's limit, then shows the connection dialog", async () => {
    openForm();
    fillValidForm();
    fireEvent.press(terms());
    // Switched on only once the form is filled, so the faked time covers the sending alone.
    jest.useFakeTimers();
    const speakAgain = silenceTheNetwork();
    // The real postText is needed here because its own time limit is being measured; the mock has
    // none.
    mockedPost.mockImplementation(realHttp.postText);
    try {
      await pressApply();
      // At 59,900 ms the form is still sending; the further 100 ms make 60,000 and bring up the
      // dialog.
      await act(() => jest.advanceTimersByTimeAsync(59_900));
      expect(screen.getByLabelText("Sending")).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.getByRole("header", { name: "Connection Error" })).toBeOnTheScreen();
      expect(screen.getByText("Please connect to the internet and try again")).toBeOnTheScreen();
    } finally {
      // In finally, so that a failed check does not leave later tests with a silent network or
      // fake timers.
      speakAgain();
      jest.useRealTimers();
    }
  });

  it.each<[string, HttpResult, string, string]>([
    [
      "a taken phone number",
      answer('"Phone Number already taken"'),
      "Error",
      "The phone number is already registered. Check the number to be sure it is yours and try again",
    ],
    ["no network", offline, "Connection Error", "Please connect to the internet and try again"],
    [
      "an answer naming an error",
      answer('{"status":"Error"}', 500),
      "Connection Error",
      "Please connect to the internet and try again",
    ],
  ])(
    "after %s shows its dialog and gives back the form as typed, box still ticked",
    async (_, result, title, text) => {
      const deliver = heldAnswer();
      openForm();
      fillValidForm();
      fireEvent.press(terms());
      await pressApply();
      await deliver(result);

      expect(screen.getByRole("header", { name: title })).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "Ok" })));
      expect(screen.queryByText(text)).not.toBeOnTheScreen();
      // The fields were off the screen during sending, so this shows that their values outlive it,
      // the chosen state and city included.
      expectFormHolds(typed, "Anambra", "Nnewi - Obosi ");
      expect(terms()).toBeChecked();
      expect(screen.queryByRole("header", { name: "Payment" })).not.toBeOnTheScreen();
    },
  );

  it("opens the payment screen on acceptance, over an emptied form", async () => {
    Contents.settings = { bank_info_json: [] };
    const deliver = heldAnswer();
    openForm();
    fillValidForm();
    fireEvent.press(terms());
    await pressApply();
    await deliver(answer('{"status":"failed"}', 500));

    expect(screen.getByRole("header", { name: "Payment" })).toBeOnTheScreen();
    expect(screen.getByText("Your application was submitted successfully")).toBeOnTheScreen();
    // Back leads from the payment screen to the form beneath it, which must now be empty, with no
    // state or city and the box clear.
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("header", { name: "Payment" })).not.toBeOnTheScreen();
    for (const label of Object.keys(typed))
      expect(screen.getByLabelText(label).props.value).toBe("");
    expect(screen.getByRole("button", { name: "State" })).not.toHaveAccessibilityValue({
      text: "Anambra",
    });
    expect(screen.getByRole("button", { name: "City" })).not.toHaveAccessibilityValue({
      text: "Nnewi - Obosi ",
    });
    expect(terms()).not.toBeChecked();
  });

  it("drops a result that arrives after the form has been left", async () => {
    // Opened over the home screen, so that Back has a screen to return to while the request is
    // pending.
    openFormOverHome();
    const deliver = heldAnswer();
    fillValidForm();
    fireEvent.press(terms());
    await pressApply();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    // On an open form this result would bring up the Connection Error dialog; here it must change
    // nothing.
    await deliver(offline);

    expect(screen.queryByRole("header", { name: "Application Form" })).not.toBeOnTheScreen();
    expect(
      screen.queryByText("Please connect to the internet and try again"),
    ).not.toBeOnTheScreen();
    expect(screen.queryByRole("header", { name: "Payment" })).not.toBeOnTheScreen();
  });
});
