/*
 * Renders the terms and payment screens with hostile answers and checks that each shows either its
 * content or its failure text. The terms cases go through the mocked get and the real store; the
 * payment cases put settings straight into the store's static caches. The expected screen is
 * worked out from the decoded answer, not from what the store kept.
 */
import { screen, waitFor } from "@testing-library/react-native";

import { isJsonObject, member } from "../../model/json";
import { get } from "../../platform/http";
import { Contents } from "../../providers/sliders";
import { renderApp } from "../render_app";
import { hostileAnswers } from "./hostile_answers";
import { hostileSeed } from "./prng";
import { pagesShape, settingsShape } from "./request_shapes";
import { screenAnswer, screenCases } from "./screen_answers";
import { Tally } from "./tally";

jest.mock("../../platform/http");

const tally = new Tally("content screens");
afterAll(() => tally.print());

describe("the terms page with a hostile pages feed", () => {
  const cases = hostileAnswers("/content", pagesShape, hostileSeed + 10);
  const failed = "The terms and conditions could not be loaded.";

  beforeEach(() => {
    // Waits count the clock's time: on a busy machine a real second was not always enough.
    jest.useFakeTimers();
    // A list kept from one case would answer the next without a request, and the hostile answer
    // would go untested.
    Contents.initialised = false;
    Contents.pages = undefined;
  });
  afterEach(() => jest.useRealTimers());

  it.each(screenCases(cases, ["contents"]))("%s", (_name, hostile) =>
    tally.trial(async () => {
      const { result, decoded } = screenAnswer(hostile);
      // Not a one-time answer: a further request within the case gets the same hostile reply.
      jest.mocked(get).mockReset().mockResolvedValue(result);
      renderApp("/terms-condition");
      expect(screen.getByRole("header", { name: "Terms and Condition" })).toBeOnTheScreen();
      // Success and failure both end with the indicator gone, so this wait suits either.
      await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
      // A shorter list gives undefined here, just as an answer that is no list does.
      const third = Array.isArray(decoded) ? decoded[2] : undefined;
      const terms = isJsonObject(third) ? member(third, "contents") : undefined;
      // An empty string still counts as terms; only another type, or none, brings the message.
      if (typeof terms === "string") {
        expect(screen.queryByText(failed)).toBeNull();
        // The hostile change may have touched the text itself, so it is looked for only where the
        // sample's words survived.
        if (terms.includes("Applicants must be 18")) {
          expect(screen.getByText(/Applicants must be 18/)).toBeOnTheScreen();
        }
      } else {
        expect(screen.getByText(failed)).toBeOnTheScreen();
        expect(screen.getByRole("button", { name: "Try Again" })).toBeOnTheScreen();
      }
      expect(screen.queryByRole("progressbar")).toBeNull();
    }),
  );
});

describe("the payment screen with settings of every kind the store keeps", () => {
  const unavailable = "Bank details are not available right now. Please try again later.";
  // Only settings the store takes ever reach the screen.
  const cases = hostileAnswers("/general_settings", settingsShape, hostileSeed + 3).filter(
    (hostile) => hostile.verdict === "taken" || hostile.verdict === "taken as none",
  );

  // The caches are static and would otherwise carry this case's settings into the next.
  afterEach(() => {
    Contents.settings = undefined;
    Contents.slides = undefined;
  });

  it.each(cases.map((hostile): [string, typeof hostile] => [hostile.name, hostile]))(
    "%s",
    (_name, hostile) =>
      tally.trial(() => {
        // Nothing is fetched or awaited here, so the trial runs synchronously.
        const { decoded } = screenAnswer(hostile);
        // As the store keeps them after fetching the feeds, settings that came as none included.
        Contents.slides = [];
        // Must be set before rendering, as the screen is checked straight after it.
        Contents.settings = isJsonObject(decoded) ? decoded : undefined;
        renderApp("/payment");
        expect(screen.getByText("Bank Details")).toBeOnTheScreen();
        expect(screen.getByRole("button", { name: "Upload Proof of Payment" })).toBeOnTheScreen();
        const accounts = isJsonObject(decoded) ? member(decoded, "bank_info_json") : undefined;
        // An empty list still counts as available: no message and no rows.
        if (Array.isArray(accounts)) {
          expect(screen.queryByText(unavailable)).toBeNull();
          // Elements that are not objects get no row: a list of an object, a number and an object
          // shows two.
          expect(screen.queryAllByTestId("bank-account")).toHaveLength(
            accounts.filter(isJsonObject).length,
          );
        } else {
          expect(screen.getByText(unavailable)).toBeOnTheScreen();
          expect(screen.queryAllByTestId("bank-account")).toHaveLength(0);
        }
      }),
  );
});
