/*
 * Drives the proof-of-payment page through the rendered app, with the photo picker and HTTP
 * functions replaced by mocks whose answers the tests choose. A test usually sets the answers,
 * opens the page from the payment page, presses buttons by their accessible names, and checks what
 * is shown, announced and posted. The mocks are shared by all the tests and reset to successful
 * answers before each one, so a test states only what differs. Where the moment of an answer
 * matters, a promise the test resolves itself stands in for the request, which lets it look at the
 * page while the request is still pending.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { AccessibilityInfo, Keyboard, StyleSheet, TextInput } from "react-native";

import { postFile, postText, type HttpResult } from "../platform/http";
import { type PickedPhoto, pickPhoto } from "../platform/image_picker";
import { baseUrl } from "../config";
import { Contents } from "../providers/sliders";
import { colors } from "../theme";
import { renderApp } from "../test/render_app";
import { nothingToSend } from "./payment_proof_screen";
import { realHttp, silenceTheNetwork } from "../test/silent_network";

// Jest hoists these two calls above the imports, so the page and this test file receive the same
// mock functions.
jest.mock("../platform/http");
jest.mock("../platform/image_picker");

const noteHint = "Enter the payer's name, date of payment and the teller number";
const submittedText =
  "Your transaction details was submitted successfully. The verification process begins immediately";
const connectionText =
  "There is an internet connection error. Please check your connection and try again";
const uploadPath = "/file_manager/guestUpload/folder/name";

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * A promise's executor runs at once, so the real resolver has replaced the placeholder by the time
 * the object is returned. The placeholder is there so that the variable has a value from the
 * start.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

const answer = (body: string, status = 200): HttpResult => ({ kind: "answer", status, body });
/**
 * The page takes the photo's address from data.original_url; an answer without it counts as a
 * failed upload, as the '{"data":{}}' case below shows.
 */
const uploadedAt = (url: string) => answer(JSON.stringify({ data: { original_url: url } }));
const offline: HttpResult = {
  kind: "failure",
  description: "NetworkError: TypeError: Failed to fetch",
};

function photo(name = "slip.jpg"): PickedPhoto {
  return { uri: `file:///cache/${name}`, name, bytes: async () => new Uint8Array([1, 2, 3]) };
}

// mockReset also drops one-time answers a previous test queued but did not use, which would
// otherwise be handed to the next test. The defaults then make picking, uploading and sending all
// succeed.
beforeEach(() => {
  jest.mocked(pickPhoto).mockReset().mockResolvedValue(photo());
  jest.mocked(postFile).mockReset().mockResolvedValue(uploadedAt("http://files.test/u/1.jpg"));
  jest.mocked(postText).mockReset().mockResolvedValue(answer('{"status":"success"}'));
});

/** Opens the proof screen the way a payer does, so that Back leads somewhere. */
function openProofScreen() {
  Contents.settings = { bank_info_json: [] };
  renderApp("/payment");
  fireEvent.press(screen.getByRole("button", { name: "Upload Proof of Payment" }));
  expect(screen.getByRole("header", { name: "Proof of Payment" })).toBeOnTheScreen();
}

/**
 * The async act also lets promises that are already resolved run their continuations, so with the
 * default mocks a whole pick and upload is over when this returns. A deferred answer stays
 * pending.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

/**
 * Resolving inside act applies the state changes that follow the answer before the next
 * expectation reads the screen.
 */
async function settle<T>(pending: Deferred<T>, value: T) {
  await act(async () => {
    pending.resolve(value);
  });
}

const note = () => screen.getByLabelText(noteHint);
/**
 * Uses a query that gives null instead of throwing, so the same helper can check that the photo is
 * absent; shownUrl then gives undefined.
 */
const shownPhoto = () => screen.queryByLabelText("Uploaded proof of payment");
const shownUrl = () => (shownPhoto()?.props.source as { uri?: string } | undefined)?.uri;
const progress = (name: string) => screen.queryByRole("progressbar", { name });
/**
 * The dialog is recognised by its Ok button, so any check of this kind depends on that label.
 */
const noDialog = () => screen.queryByRole("button", { name: "Ok" }) === null;
/**
 * The style may be a nested list in which later entries win; flattening gives the border colour
 * that takes effect.
 */
const noteBorder = () => StyleSheet.flatten(screen.getByTestId("note-box").props.style).borderColor;

/**
 * The answer is queued for one call only, so later uploads fall back to the test's standing
 * answer. No load event is fired here: the photo is on view, but its loading has not been reported
 * as finished.
 */
async function uploadPhoto(url: string) {
  jest.mocked(postFile).mockResolvedValueOnce(uploadedAt(url));
  await press("Pick Image");
  expect(shownUrl()).toBe(url);
}

async function closeDialog(how: "Ok" | "a tap outside") {
  expect(screen.getByRole("header", { name: "Connection Error" })).toBeOnTheScreen();
  expect(screen.getByText(connectionText)).toBeOnTheScreen();
  // The backdrop is hidden from accessibility queries, so the tap outside has to ask for hidden
  // elements explicitly.
  if (how === "Ok") await press(how);
  else
    await act(async () =>
      fireEvent.press(screen.getByTestId("dialog-backdrop", { includeHiddenElements: true })),
    );
  expect(noDialog()).toBe(true);
}

describe("PaymentProofScreen page", () => {
  it("starts empty, and Submit with nothing to send sends nothing but says what is missing", async () => {
    openProofScreen();
    expect(screen.getByText("Please, upload your proof of payment")).toBeOnTheScreen();
    expect(screen.getByText("No image uploaded yet")).toBeOnTheScreen();
    expect(screen.queryByText(submittedText)).not.toBeOnTheScreen();
    // Labelled by words that stay in view, not by a placeholder that goes as one types.
    expect(note().props.placeholder).toBeUndefined();
    expect(screen.getByText(noteHint)).toBeOnTheScreen();
    expect(note().props.multiline).toBe(true);
    expect(note().props.numberOfLines).toBe(3);
    await press("Submit");
    expect(postText).not.toHaveBeenCalled();
    expect(progress("Sending proof")).not.toBeOnTheScreen();
    expect(noDialog()).toBe(true);
    expect(screen.getByText(nothingToSend)).toBeOnTheScreen();
    // The announcement may come after the press has settled, so it is waited for, while the
    // visible message is expected at once.
    await waitFor(() =>
      expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(nothingToSend),
    );
    expect(noteBorder()).toBe(colors.error);
    // Typing anything withdraws the complaint without another Submit.
    fireEvent.changeText(note(), "Paid by Ada");
    expect(screen.queryByText(nothingToSend)).not.toBeOnTheScreen();
  });

  it("highlights the note box on a tap; the OR separator takes it back and closes the keyboard", () => {
    const dismiss = jest.spyOn(Keyboard, "dismiss");
    // Spying on the prototype catches the blur of whichever input instance the page has mounted.
    // Both spies sit on objects shared with the other tests, hence the restores at the end.
    const blur = jest.spyOn(TextInput.prototype, "blur");
    openProofScreen();
    expect(noteBorder()).toBe(colors.outline);
    fireEvent(note(), "focus");
    expect(noteBorder()).toBe(colors.primary);
    fireEvent.press(screen.getByText("OR"));
    expect(noteBorder()).toBe(colors.outline);
    expect(dismiss).toHaveBeenCalled();
    expect(blur).toHaveBeenCalled();
    dismiss.mockRestore();
    blur.mockRestore();
  });
});

describe("_pickImage", () => {
  it("leaves everything as it was when the picker is cancelled", async () => {
    // An undefined photo is how the picker reports a cancel.
    jest.mocked(pickPhoto).mockResolvedValue(undefined);
    openProofScreen();
    await press("Pick Image");
    expect(pickPhoto).toHaveBeenCalledWith(600);
    expect(postFile).not.toHaveBeenCalled();
    expect(screen.getByText("No image uploaded yet")).toBeOnTheScreen();
    expect(progress("Uploading photo")).not.toBeOnTheScreen();
  });

  it("uploads the picked photo, shows progress, then the photo loaded back from its URL", async () => {
    const picked = photo("teller.png");
    jest.mocked(pickPhoto).mockResolvedValue(picked);
    const upload = deferred<HttpResult>();
    jest.mocked(postFile).mockReturnValue(upload.promise);
    openProofScreen();
    await press("Pick Image");
    expect(postFile).toHaveBeenCalledWith(baseUrl() + uploadPath, "upload", picked);
    expect(progress("Uploading photo")).toBeOnTheScreen();
    expect(screen.queryByText("No image uploaded yet")).not.toBeOnTheScreen();

    await settle(upload, uploadedAt("http://files.test/u/teller.png"));
    expect(progress("Uploading photo")).not.toBeOnTheScreen();
    expect(shownUrl()).toBe("http://files.test/u/teller.png");
    expect(progress("Loading photo")).toBeOnTheScreen();
    // Nothing loads images in the test renderer, so the load event is fired by hand. Two waits
    // follow each other: "Uploading photo" until the answer, then "Loading photo" until this
    // event.
    fireEvent(shownPhoto()!, "load");
    expect(progress("Loading photo")).not.toBeOnTheScreen();
    expect(shownPhoto()).toBeOnTheScreen();
  });

  it("says so when the uploaded photo cannot be loaded back", async () => {
    openProofScreen();
    await press("Pick Image");
    fireEvent(shownPhoto()!, "error");
    expect(screen.getByText("Image not found")).toBeOnTheScreen();
    expect(progress("Loading photo")).not.toBeOnTheScreen();
  });

  // The rows fail at different stages: no answer at all, a body that does not parse, a body that
  // parses but lacks the URL, and a file that cannot be read. All must end in the same dialog, and
  // the rows share out the two ways of closing it.
  it.each([
    ["the request fails", offline, "Ok"],
    ["the answer is not JSON", answer("<html>Bad gateway</html>", 502), "a tap outside"],
    ["the answer has no URL", answer('{"data":{}}'), "Ok"],
    [
      "the photo cannot be read",
      { kind: "failure", description: "FileError: Error: gone" } as HttpResult,
      "a tap outside",
    ],
  ] as const)(
    "when %s: the dialog, then the indicator ends and the earlier photo stays",
    async (_case, outcome, how) => {
      openProofScreen();
      await uploadPhoto("http://files.test/u/first.jpg");
      const said = jest.mocked(AccessibilityInfo.announceForAccessibility);
      expect(said).toHaveBeenLastCalledWith("Photo uploaded");
      // Forgets the first upload's announcement, so the last expectation speaks only of the failed
      // one.
      said.mockClear();
      jest.mocked(postFile).mockResolvedValueOnce(outcome);
      await press("Pick Image");
      // The indicator belongs to the box only while no photo is shown; the first photo stays.
      expect(shownUrl()).toBe("http://files.test/u/first.jpg");
      await closeDialog(how);
      expect(shownUrl()).toBe("http://files.test/u/first.jpg");
      // Only an upload that worked is said to have.
      expect(said).not.toHaveBeenCalledWith("Photo uploaded");
    },
  );

  it("ends the upload indicator only once the dialog has closed", async () => {
    jest.mocked(postFile).mockResolvedValue(offline);
    openProofScreen();
    await press("Pick Image");
    // The request has already failed here; the indicator is still up because the dialog is open.
    expect(progress("Uploading photo")).toBeOnTheScreen();
    await closeDialog("a tap outside");
    expect(progress("Uploading photo")).not.toBeOnTheScreen();
    expect(screen.getByText("No image uploaded yet")).toBeOnTheScreen();
  });

  it("shows the connection dialog once the upload has gone 120 s without a byte of answer", async () => {
    openProofScreen();
    // The fake clock starts before the press, so the request's time limit is set on it. The real
    // postFile runs against a silenced network: 119,900 ms leaves the upload waiting, and the next
    // 100 ms reach exactly 120,000.
    jest.useFakeTimers();
    const speakAgain = silenceTheNetwork();
    jest.mocked(postFile).mockImplementation(realHttp.postFile);
    try {
      await press("Pick Image");
      await act(() => jest.advanceTimersByTimeAsync(119_900));
      expect(progress("Uploading photo")).toBeOnTheScreen();
      expect(noDialog()).toBe(true);
      await act(() => jest.advanceTimersByTimeAsync(100));
      await closeDialog("Ok");
      expect(progress("Uploading photo")).not.toBeOnTheScreen();
    } finally {
      // Undone even when an expectation fails, or the following tests would inherit the silent
      // network and the stopped clock.
      speakAgain();
      jest.useRealTimers();
    }
  });

  it("keeps the first photo on view during a second upload, and the answer arriving last decides", async () => {
    openProofScreen();
    await uploadPhoto("http://files.test/u/first.jpg");
    const second = deferred<HttpResult>();
    const third = deferred<HttpResult>();
    // One-time answers are handed out in call order, so the first press below gets the second
    // upload and the next press the third.
    jest.mocked(postFile).mockReturnValueOnce(second.promise).mockReturnValueOnce(third.promise);
    await press("Pick Image");
    await press("Pick Image");
    expect(shownUrl()).toBe("http://files.test/u/first.jpg");
    await settle(third, uploadedAt("http://files.test/u/third.jpg"));
    expect(shownUrl()).toBe("http://files.test/u/third.jpg");
    // The older request answers last and still replaces the third photo: order of arrival counts,
    // not order of picking.
    await settle(second, uploadedAt("http://files.test/u/second.jpg"));
    expect(shownUrl()).toBe("http://files.test/u/second.jpg");
  });
});

describe("_sendProof", () => {
  // The bodies are compared as exact strings, so key order matters, a missing photo must be null
  // and a missing note an empty string. Two blanks are sent untrimmed and count as something to
  // send.
  it.each([
    [
      "a note only",
      false,
      "Paid by Ada Obi, 3 May, teller 0042",
      '{"pop":null,"payers_info":"Paid by Ada Obi, 3 May, teller 0042"}',
    ],
    ["a note of blanks", false, "  ", '{"pop":null,"payers_info":"  "}'],
    ["a photo only", true, "", '{"pop":"http://files.test/u/1.jpg","payers_info":""}'],
  ])("sends %s", async (_case, withPhoto, typed, body) => {
    openProofScreen();
    if (withPhoto) await uploadPhoto("http://files.test/u/1.jpg");
    fireEvent.changeText(note(), typed);
    await press("Submit");
    expect(postText).toHaveBeenCalledWith(baseUrl() + "/register/updatedPOP", body);
  });

  it("on success shows the banner, empties the inputs, drops the highlight, and takes another proof", async () => {
    const blur = jest.spyOn(TextInput.prototype, "blur");
    openProofScreen();
    await uploadPhoto("http://files.test/u/1.jpg");
    fireEvent(note(), "focus");
    fireEvent.changeText(note(), "Ada Obi");
    const sent = deferred<HttpResult>();
    jest.mocked(postText).mockReturnValueOnce(sent.promise);
    await press("Submit");
    expect(progress("Sending proof")).toBeOnTheScreen();

    await settle(sent, answer('{"status":"success"}'));
    expect(screen.getByText(submittedText)).toBeOnTheScreen();
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(submittedText);
    expect(progress("Sending proof")).not.toBeOnTheScreen();
    expect(note().props.value).toBe("");
    expect(screen.getByText("No image uploaded yet")).toBeOnTheScreen();
    expect(noteBorder()).toBe(colors.outline);
    expect(blur).toHaveBeenCalled();
    blur.mockRestore();

    // The second body has a null pop, which shows that success cleared the photo itself and not
    // just its picture. The "failed" answer leaves the first proof's banner standing.
    jest.mocked(postText).mockResolvedValueOnce(answer('{"status":"failed"}'));
    fireEvent.changeText(note(), "Second payment");
    await press("Submit");
    expect(postText).toHaveBeenLastCalledWith(
      baseUrl() + "/register/updatedPOP",
      '{"pop":null,"payers_info":"Second payment"}',
    );
    expect(screen.getByText(submittedText)).toBeOnTheScreen();
  });

  it("with another status ends the indicator and keeps the inputs, saying nothing", async () => {
    // A well-formed object with another status is not a connection error, so neither banner nor
    // dialog appears and the payer can submit the same inputs again.
    jest.mocked(postText).mockResolvedValue(answer('{"status":"pending"}'));
    openProofScreen();
    await uploadPhoto("http://files.test/u/1.jpg");
    fireEvent.changeText(note(), "Ada Obi");
    await press("Submit");
    expect(progress("Sending proof")).not.toBeOnTheScreen();
    expect(noDialog()).toBe(true);
    expect(screen.queryByText(submittedText)).not.toBeOnTheScreen();
    expect(note().props.value).toBe("Ada Obi");
    expect(shownUrl()).toBe("http://files.test/u/1.jpg");
  });

  // The last row is valid JSON containing the word "success", yet an array is treated like an
  // unreadable answer.
  it.each([
    ["the request fails", offline, "Ok"],
    ["the answer is not JSON", answer("Service Unavailable", 503), "a tap outside"],
    ["the answer is JSON but not an object", answer('["success"]'), "Ok"],
  ] as const)(
    "when %s: the dialog, and the indicator ends once it closes",
    async (_case, outcome, how) => {
      jest.mocked(postText).mockResolvedValue(outcome);
      openProofScreen();
      fireEvent.changeText(note(), "Ada Obi");
      await press("Submit");
      expect(progress("Sending proof")).toBeOnTheScreen();
      await closeDialog(how);
      expect(progress("Sending proof")).not.toBeOnTheScreen();
      expect(note().props.value).toBe("Ada Obi");
      expect(screen.queryByText(submittedText)).not.toBeOnTheScreen();
    },
  );
});

describe("answers after the screen has closed", () => {
  it.each([
    ["an upload", "Pick Image", () => jest.mocked(postFile)],
    ["a proof", "Submit", () => jest.mocked(postText)],
  ] as const)("are dropped for %s", async (_case, button, request) => {
    const pending = deferred<HttpResult>();
    request().mockReturnValue(pending.promise);
    openProofScreen();
    // Gives Submit something to send; with an empty page no request would start. The upload case
    // does not depend on it.
    fireEvent.changeText(note(), "Ada Obi");
    await press(button);
    await press("Back");
    expect(screen.getByRole("header", { name: "Payment" })).toBeOnTheScreen();
    // A failure is the telling answer: on an open page it would bring up the dialog, so its
    // absence shows that the late answer was dropped.
    await settle(pending, offline);
    expect(noDialog()).toBe(true);
  });
});
