/*
 * Checks that a base URL is cut to scheme, host and port with one closing slash, and that other
 * schemes, relative paths and empty text give undefined.
 */
import { contentOrigin } from "./content_origin";

describe("contentOrigin", () => {
  it.each([
    ["http://127.0.0.1:8080/server", "http://127.0.0.1:8080/"],
    ["https://example.org/server", "https://example.org/"],
    ["https://example.org", "https://example.org/"],
    ["https://example.org?x=1", "https://example.org/"],
    ["ftp://example.org/server", undefined],
    ["/server", undefined],
    ["", undefined],
  ])("%p gives %p", (baseUrl, expected) => {
    expect(contentOrigin(baseUrl)).toBe(expected);
  });
});
