/*
 * Checks how addresses and navigation states turn into one another, which title the browser's tab
 * gets, and what webLinking does to the browser's history as it is called. The address and title
 * cases call functions that work from their arguments alone. The history cases run against one
 * fake window whose state and location are overwritten before webLinking is called, with the
 * recorded calls cleared afterwards.
 */
import { documentTitle, pathOfState, routeOfPath, stateOfPath, webLinking } from "./web_linking";

describe("addresses", () => {
  // The /activity address carries a query, yet its expected route has no params, since stateOfPath
  // takes just the name from the parsed address. For "/" the function returns params: undefined,
  // which toEqual treats as equal to a missing key.
  it.each([
    ["/", { routes: [{ name: "/" }] }],
    ["/payment", { index: 1, routes: [{ name: "/" }, { name: "/payment" }] }],
    ["/activity?entries=%5B%5D", { index: 1, routes: [{ name: "/" }, { name: "/activity" }] }],
    ["/no-such-page", undefined],
  ])("%s opens as its screen over the tab shell, arguments left out (%o)", (path, state) => {
    expect(stateOfPath(path)).toEqual(state);
  });

  it("names the focused screen by its route alone", () => {
    const state = {
      index: 1,
      routes: [{ name: "/" }, { name: "/activity", params: { entries: [] } }],
    };
    expect(pathOfState(state)).toBe("/activity");
    expect(documentTitle({ title: " Activities " }, { name: "/activity" })).toBe(
      "Activities – Ovira",
    );
    expect(documentTitle({ title: "Home" }, { name: "/" })).toBe("Ovira");
  });
});

describe("the browser's history on opening", () => {
  const history = { state: null as unknown, replaceState: jest.fn(), pushState: jest.fn() };
  const location = { pathname: "/", search: "", hash: "" };
  beforeAll(() => Object.assign(globalThis, { window: { history, location } }));
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });
  afterEach(() => {
    // The mocks are shared by the whole block, so calls left over from the first case would fail
    // the not.toHaveBeenCalled checks below.
    history.replaceState.mockClear();
    history.pushState.mockClear();
  });

  it("puts home beneath an address opened directly, so that Back goes home", () => {
    Object.assign(location, { pathname: "/payment", search: "?x=1", hash: "#top" });
    history.state = null;
    webLinking();
    // Replacing comes first: the opened entry becomes "/", and the push then lays /payment on top.
    // In the other order the replacement would overwrite the pushed entry and leave home above the
    // payment page.
    expect(history.replaceState.mock.calls).toEqual([[null, "", "/"]]);
    expect(history.pushState.mock.calls).toEqual([[null, "", "/payment?x=1#top"]]);
  });

  it.each([
    ["a reload, whose entries are the app's own", "/payment", { id: "a" }],
    ["the home address", "/", null],
    ["an address that names no screen", "/nope", null],
  ])("leaves the history alone on %s", (_case, pathname, state) => {
    Object.assign(location, { pathname, search: "", hash: "" });
    history.state = state;
    webLinking();
    expect(history.replaceState).not.toHaveBeenCalled();
    expect(history.pushState).not.toHaveBeenCalled();
  });
});

describe("the Contact Us page's address", () => {
  it.each(["/contact-us", "/contact-us/", "/contact-us?from=mail", "/contact-us#top"])(
    "%s opens the shell on its Contact Us page, with nothing beneath",
    (path) => {
      const state = stateOfPath(path);
      expect(state).toEqual({ routes: [{ name: "/", params: { page: "contact-us" } }] });
      // The way back drops the trailing slash, query and hash, so all four spellings end as one
      // address.
      expect(pathOfState(state as never)).toBe("/contact-us");
    },
  );

  it("is told apart by letter case, as every other address is", () => {
    expect([routeOfPath("/Contact-Us"), routeOfPath("/About-Us")]).toEqual([undefined, undefined]);
  });

  it.each([
    ["the home page", { routes: [{ name: "/", params: { page: "home" } }] }, "/"],
    ["the shell without arguments", { routes: [{ name: "/" }] }, "/"],
    [
      "a screen over Contact Us",
      { index: 1, routes: [{ name: "/", params: { page: "contact-us" } }, { name: "/privacy" }] },
      "/privacy",
    ],
  ])("%s keeps its own address", (_case, state, path) => {
    expect(pathOfState(state as never)).toBe(path);
  });

  it.each([
    [{ name: "/", params: { page: "contact-us" } }, { title: undefined }, "Contact Us – Ovira"],
    [{ name: "/", params: { page: "home" } }, { title: "Home" }, "Ovira"],
    [{ name: "/payment" }, { title: "Payment" }, "Payment – Ovira"],
  ])("names the browser's tab for %j", (route, options, title) => {
    expect(documentTitle(options, route)).toBe(title);
  });
});
