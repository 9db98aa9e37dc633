import { documentTitle, pathOfState, stateOfPath } from "./web_linking";

describe("the Contact Us page's address", () => {
  it.each([
    "/contact-us",
    "/contact-us/",
    "/Contact-Us",
    "/contact-us?from=mail",
    "/contact-us#top",
  ])("%s opens the shell on its Contact Us page, with nothing beneath", (path) => {
    const state = stateOfPath(path);
    expect(state).toEqual({ routes: [{ name: "/", params: { page: "contact-us" } }] });
    expect(pathOfState(state as never)).toBe("/contact-us");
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
