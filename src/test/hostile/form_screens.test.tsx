/*
 * Drives the application, contact and proof-of-payment screens through the rendered app while the
 * mocked HTTP layer hands back one generated bad answer per test. A table of cases comes from
 * hostileAnswers and screenCases; screenAnswer then gives the result the mock resolves with and
 * the decoded JSON that the assertions compare against. The verdict of a case picks the
 * expectation: a lost or refused answer must show as a connection problem, otherwise the outcome
 * follows what the answer holds. The mock has to be set before the press that sends the request.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { isJsonObject, member } from "../../model/json";
import { get, postFile, postText, type HttpResult } from "../../platform/http";
import { pickPhoto } from "../../platform/image_picker";
import { Contents } from "../../providers/sliders";
import { renderApp } from "../render_app";
import { hostileAnswers } from "./hostile_answers";
import { hostileSeed } from "./prng";
import { contactShape, proofShape, registerShape, uploadShape } from "./request_shapes";
import { screenAnswer, screenCases } from "./screen_answers";
import { Tally } from "./tally";

jest.mock("../../platform/http");
jest.mock("../../platform/image_picker");

const tally = new Tally("form screens");
afterAll(() => tally.print());

const offline: HttpResult = {
  kind: "failure",
  description: "NetworkError: TypeError: Failed to fetch",
};

// mockReset also clears call counts, which the exact count in the application test relies on. The
// two post mocks are left without an answer, so a test sets the one it needs itself, while get
// keeps failing and no feed ever loads here.
beforeEach(() => {
  jest.mocked(get).mockReset().mockResolvedValue(offline);
  jest.mocked(postText).mockReset();
  jest.mocked(postFile).mockReset();
  jest
    .mocked(pickPhoto)
    .mockReset()
    .mockResolvedValue({
      uri: "file:///slip.jpg",
      name: "slip.jpg",
      bytes: async () => new Uint8Array([1]),
    });
});

/**
 * The async act lets the promises started by the press settle, so the mocked answer has been
 * handled and drawn before the next assertion. Use it for presses that send something; plain
 * fireEvent is enough for the others.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

function expectDialog(title: string, text: string) {
  expect(screen.getByRole("header", { name: title })).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
}

/**
 * An open dialog is recognised by its Ok button alone, whatever its title.
 */
const noDialog = () => screen.queryByRole("button", { name: "Ok" }) === null;
/**
 * "taken as none" does not count as dropped: a permitted null is an answer that arrived.
 */
const dropped = (verdict: string) => verdict === "lost" || verdict === "refused";

describe("the application form with a hostile answer", () => {
  // The four tables add 20 to 23 to the same seed, so each draws its own values and still repeats
  // from run to run.
  const cases = hostileAnswers("/register", registerShape, hostileSeed + 20);

  function fillForm() {
    fireEvent.changeText(screen.getByLabelText("First Name"), "Chidinma");
    fireEvent.changeText(screen.getByLabelText("Last Name"), "Ọkafor");
    fireEvent.changeText(screen.getByLabelText("Phone Number"), "08031234567");
    fireEvent.changeText(screen.getByLabelText("Contact Address"), "4 Close");
    fireEvent.press(screen.getByRole("button", { name: "State" }));
    fireEvent.press(screen.getByRole("option", { name: "Sokoto" }));
    fireEvent.press(screen.getByRole("button", { name: "City" }));
    // getByRole would throw if several options carried this name, so the first match is taken.
    fireEvent.press(screen.getAllByRole("option", { name: "SOKOTO/GUSAU" })[0]!);
    fireEvent.press(
      screen.getByRole("checkbox", { name: "I agree with the Terms and Conditions" }),
    );
  }

  it.each(screenCases(cases))("%s", (_name, hostile) =>
    tally.trial(async () => {
      const { result } = screenAnswer(hostile);
      jest.mocked(postText).mockResolvedValue(result);
      renderApp("/application");
      fillForm();
      await press("Apply");
      // One press must send one request, even when the answer is bad: a silent resend fails here.
      expect(postText).toHaveBeenCalledTimes(1);
      if (dropped(hostile.verdict)) {
        expectDialog("Connection Error", "Please connect to the internet and try again");
        await press("Ok");
        // What was typed has to survive the failure, so the user can send again without refilling
        // the form.
        expect(screen.getByLabelText("First Name").props.value).toBe("Chidinma");
      } else {
        // Our answers never hold the word a failure is told by, so each one is an acceptance.
        expect(screen.getByRole("header", { name: "Payment" })).toBeOnTheScreen();
      }
    }),
  );
});

describe("the contact form with a hostile answer", () => {
  const cases = hostileAnswers("/contact_us", contactShape, hostileSeed + 21);
  const connection = "There was an internet connection error. Check your connection and try again.";

  it.each(screenCases(cases, ["status"]))("%s", (_name, hostile) =>
    tally.trial(async () => {
      const { result, decoded } = screenAnswer(hostile);
      jest.mocked(postText).mockResolvedValue(result);
      renderApp();
      fireEvent.press(screen.getByRole("link", { name: "Contact Us" }));
      fireEvent.changeText(screen.getByLabelText("Full Name"), "Ada Obi");
      fireEvent.changeText(screen.getByLabelText("Email"), "ada@example.org");
      fireEvent.changeText(screen.getByLabelText("Message"), "When does the cohort start?");
      await press("Send");
      // A status that is missing or of a wrong kind, say 42, is not "success" and ends in the last
      // branch, the general error.
      const status = isJsonObject(decoded) ? member(decoded, "status") : undefined;
      if (dropped(hostile.verdict)) expectDialog("Error", connection);
      else if (status === "success") expectDialog("Success", "Your message was sent sucessfully.");
      else expectDialog("Error", "Oops! An error occured. Please try again later.");
      // The message stays in its field after success as well, unlike the note on the proof screen.
      expect(screen.getByLabelText("Message").props.value).toBe("When does the cohort start?");
    }),
  );
});

describe("the proof screen with hostile answers", () => {
  const connection =
    "There is an internet connection error. Please check your connection and try again";
  const submitted =
    "Your transaction details was submitted successfully. The verification process begins immediately";
  // Gives undefined both when no picture is drawn and when the picture has no address.
  const shownUrl = () =>
    (
      screen.queryByLabelText("Uploaded proof of payment")?.props.source as
        { uri?: string } | undefined
    )?.uri;

  function openProof() {
    // The settings are shared module state and no feed can fill them here, so they are put in
    // place before the app renders.
    Contents.settings = { bank_info_json: [] };
    renderApp("/payment");
    fireEvent.press(screen.getByRole("button", { name: "Upload Proof of Payment" }));
  }

  const uploads = hostileAnswers(
    "/file_manager/guestUpload/folder/name",
    uploadShape,
    hostileSeed + 22,
    "as utf-8",
  );

  it.each(screenCases(uploads, ["original_url", "data"]))("upload: %s", (_name, hostile) =>
    tally.trial(async () => {
      // The reading must match the one the cases were made with. A byte order mark sent as plain
      // text, for example, is "taken" as UTF-8 but "refused" by charset.
      const { result, decoded } = screenAnswer(hostile, "as utf-8");
      jest.mocked(postFile).mockResolvedValue(result);
      openProof();
      await press("Pick Image");
      if (dropped(hostile.verdict)) {
        expectDialog("Connection Error", connection);
        await press("Ok");
        expect(screen.getByText("No image uploaded yet")).toBeOnTheScreen();
      } else {
        // The address sits two levels down. If data is a number or a text, the expected address is
        // undefined.
        const data = isJsonObject(decoded) ? member(decoded, "data") : undefined;
        expect(noDialog()).toBe(true);
        expect(shownUrl()).toBe(isJsonObject(data) ? member(data, "original_url") : undefined);
      }
      expect(screen.queryByRole("progressbar", { name: "Uploading photo" })).toBeNull();
    }),
  );

  const proofs = hostileAnswers("/register/updatedPOP", proofShape, hostileSeed + 23);

  it.each(screenCases(proofs, ["status"]))("proof: %s", (_name, hostile) =>
    tally.trial(async () => {
      const { result, decoded } = screenAnswer(hostile);
      jest.mocked(postText).mockResolvedValue(result);
      openProof();
      const note = "Ada Obi, 3 May, teller 0042";
      fireEvent.changeText(
        screen.getByLabelText("Enter the payer's name, date of payment and the teller number"),
        note,
      );
      await press("Submit");
      const status = isJsonObject(decoded) ? member(decoded, "status") : undefined;
      if (dropped(hostile.verdict)) {
        expectDialog("Connection Error", connection);
        await press("Ok");
      }
      // Holds for all verdicts: the connection dialog was just closed, and an answer that arrived
      // with another status opens none.
      expect(noDialog()).toBe(true);
      expect(screen.queryByRole("progressbar", { name: "Sending proof" })).toBeNull();
      // Only an answer that arrived and says "success" shows the confirmation and empties the
      // note; in all other cases the note stays for another try.
      const accepted = !dropped(hostile.verdict) && status === "success";
      expect(screen.queryByText(submitted) !== null).toBe(accepted);
      expect(
        screen.getByLabelText("Enter the payer's name, date of payment and the teller number").props
          .value,
      ).toBe(accepted ? "" : note);
    }),
  );
});
