/*
 * Opens the app at /terms-condition with the HTTP get mocked and follows the screen from indicator
 * to terms text or failure message. Tests queue answers in the order the requests will come, and a
 * spy on the store's pages method counts loading runs apart from real requests. The store's cache
 * is static and outlives a test, so it is emptied before each one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { get, type HttpResult } from "../platform/http";
import { baseUrl } from "../config";
import { Contents } from "../providers/sliders";
import { renderApp } from "../test/render_app";

jest.mock("../platform/http");
const getMock = jest.mocked(get);

const pagesJson = JSON.stringify([
  { contents: "<p>About page</p>" },
  { contents: "<p>Fees page</p>" },
  { title: "Terms", contents: "<p>Applicants must be 18.</p>" },
]);

/**
 * Each result serves one call of get, in the order given. A call beyond the queue gets undefined,
 * not the last answer again.
 */
function answering(...results: HttpResult[]) {
  for (const result of results) getMock.mockResolvedValueOnce(result);
}

const ok = (body: string): HttpResult => ({ kind: "answer", status: 200, body });
const message = "The terms and conditions could not be loaded.";

let pagesCalls: jest.SpyInstance;

beforeEach(() => {
  // The waits below count the clock's time, not the machine's: the first opening draws the
  // HTML renderer cold and runs the loading sequence twice, which on a busy machine took
  // longer than findBy's second of real time.
  jest.useFakeTimers();
  // Also drops queued answers an earlier test left unused, which would otherwise be served here
  // first.
  getMock.mockReset();
  Contents.initialised = false;
  Contents.pages = undefined;
  // Spied on the prototype because the screen gets its own instance. The real method still runs
  // beneath the spy.
  pagesCalls = jest.spyOn(Contents.prototype, "pages");
});
afterEach(() => {
  // Without this the next spyOn would return the same spy with its old count.
  pagesCalls.mockRestore();
  jest.useRealTimers();
});

describe("TermsConditionScreen", () => {
  it("shows the indicator, then the third page's contents, loading twice on a first fetch", async () => {
    answering(ok(pagesJson));
    renderApp("/terms-condition");
    expect(screen.getByRole("header", { name: "Terms and Condition" })).toBeOnTheScreen();
    expect(screen.getByRole("progressbar")).toBeOnTheScreen();

    const text = await screen.findByText("Applicants must be 18.");
    expect(StyleSheet.flatten(text.props.style).textAlign).toBe("justify");
    expect(screen.queryByText(/About page|Fees page/)).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(getMock.mock.calls).toEqual([[`${baseUrl()}/content`]]);
    // One call comes from mounting. The fetch then notifies, the version changes and the effect
    // calls again; the cache answers that one, so get was called once.
    expect(pagesCalls).toHaveBeenCalledTimes(2);
  });

  it("loads again from the cache when the store notifies, and a new opening asks nobody", async () => {
    answering(ok(pagesJson));
    const first = renderApp("/terms-condition");
    await screen.findByText("Applicants must be 18.");
    // The contexts hold the receiver of each call, which is how the test reaches the screen's own
    // store.
    const store = pagesCalls.mock.contexts[0] as Contents;
    await act(async () => store.notifyListeners());
    // Two calls from the first opening plus one for this notice.
    expect(pagesCalls).toHaveBeenCalledTimes(3);
    expect(screen.getByText("Applicants must be 18.")).toBeOnTheScreen();
    first.unmount();

    pagesCalls.mockClear();
    renderApp("/terms-condition");
    expect(await screen.findByText("Applicants must be 18.")).toBeOnTheScreen();
    // A cached answer sends no notice, so the sequence runs once. The get count was not cleared
    // and still shows the first opening's single request.
    expect(pagesCalls).toHaveBeenCalledTimes(1);
    expect(getMock).toHaveBeenCalledTimes(1);
  });

  it.each<[string, HttpResult]>([
    ["no connection", { kind: "failure", description: "NetworkError: refused" }],
    ["an answer that is not JSON", ok("<html>oops</html>")],
    ["an answer that is not a list", ok('{"contents":"x"}')],
  ])("after %s offers Try Again, which fetches again", async (_case, failed) => {
    answering(failed, ok(pagesJson));
    renderApp("/terms-condition");
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole("progressbar")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    // Checked before any wait: the press itself must bring the indicator back, not the answer.
    expect(screen.getByRole("progressbar")).toBeOnTheScreen();
    expect(await screen.findByText("Applicants must be 18.")).toBeOnTheScreen();
    expect(screen.queryByText(message)).toBeNull();
    expect(getMock).toHaveBeenCalledTimes(2);
  });

  // A list without the terms is not kept, so the next attempt asks the back end again.
  it.each([
    ["two pages only", '[{"contents":"a"},{"contents":"b"}]'],
    ["a third page that is not an object", '[{},{},"<p>x</p>"]'],
    ["a third page without contents", '[{},{},{"content":"<p>x</p>"}]'],
  ])("with %s says so, and Try Again asks the back end again", async (_case, body) => {
    // These bodies are valid JSON lists, so they pass the parsing that stops the cases above and
    // fail only for lack of the terms.
    answering(ok(body), ok(pagesJson));
    renderApp("/terms-condition");
    expect(await screen.findByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByText("Applicants must be 18.")).toBeOnTheScreen();
    expect(getMock).toHaveBeenCalledTimes(2);
  });

  it("asks again on a new opening after a list without the terms", async () => {
    answering(ok('[{"contents":"a"}]'), ok(pagesJson));
    const first = renderApp("/terms-condition");
    expect(await screen.findByText(message)).toBeOnTheScreen();
    first.unmount();

    renderApp("/terms-condition");
    expect(await screen.findByText("Applicants must be 18.")).toBeOnTheScreen();
    // Had the short list been cached, the second opening would show the message again and the
    // count would stay at 1.
    expect(getMock).toHaveBeenCalledTimes(2);
  });
});
