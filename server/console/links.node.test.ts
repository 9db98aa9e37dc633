import { filterQuery, listQuery } from "./application_filter";
import { ownUploadPath } from "./own_upload";
import { telHref } from "./phone_link";

/**
 * The one name that `stored` accepts; any other counts as never uploaded.
 */
const STORED = "0123456789abcdef0123456789abcdef.jpg";
const stored = (name: string): boolean => name === STORED;

describe("ownUploadPath", () => {
  // The host plays no part, only the last path segment does. The script address ends in a stored
  // name, yet fails on its protocol before the path is looked at.
  it.each([
    [
      "one of our uploads",
      `http://127.0.0.1:8080/server/uploads/${STORED}`,
      `/server/uploads/${STORED}`,
    ],
    [
      "our upload under another public address",
      `https://example.org/api/uploads/${STORED}`,
      `/server/uploads/${STORED}`,
    ],
    [
      "a name we never stored",
      "https://example.org/uploads/ffffffffffffffffffffffffffffffff.jpg",
      null,
    ],
    ["a foreign picture", "https://tracker.example/pixel.gif", null],
    ["a query riding along", `http://127.0.0.1/server/uploads/${STORED}?x=1`, null],
    ["a script address", `javascript:alert(1)//uploads/${STORED}`, null],
    ["not an address", "<img src=x onerror=alert(1)>", null],
    ["no photo", null, null],
  ])("%s", (_name, pop, path) => {
    expect(ownUploadPath(pop, stored)).toBe(path);
  });
});

describe("telHref", () => {
  // Length decides: 10 digits get a leading 0, 11 to 15 get a "+", 7 to 9 stay as they are.
  it.each([
    ["a local number that lost its 0", "8031234567", "tel:08031234567"],
    ["a number with its country code", "2348031234567", "tel:+2348031234567"],
    ["a short number", "1234567", "tel:1234567"],
    ["anything but digits", "12; drop", null],
  ])("%s", (_name, phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});

describe("listQuery", () => {
  it("keeps a filter through its query string", () => {
    const filter = {
      search: "Obi & co",
      state: "Akwa Ibom",
      city: "Uyo",
      status: "verified" as const,
      receivedFrom: "2026-03-01",
      changedTo: "2026-03-31",
      ids: [7, 3],
    };
    const paging = { size: 25, pageNumber: 3, sort: "name" as const };
    const query = new URLSearchParams(filterQuery(filter, 42, paging));
    const asParsed: Record<string, string | string[]> = Object.fromEntries(query);
    asParsed.id = query.getAll("id");
    expect(listQuery(asParsed)).toEqual({ filter, before: 42, ...paging });
  });

  it("leaves out what does not parse", () => {
    expect(
      listQuery({ q: ["  first ", "second"], status: "paid", before: "-3", state: "" }),
    ).toEqual({
      filter: { search: "first", state: undefined, city: undefined, status: undefined },
      before: null,
      pageNumber: 1,
      size: 50,
      sort: "newest",
    });
  });
});
