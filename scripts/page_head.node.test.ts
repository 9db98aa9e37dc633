/*
 * Checks that the description lands just before the closing head tag, escaped, and that a page
 * without that tag is refused.
 */
import { withDescription } from "./page_head";

describe("withDescription", () => {
  it("writes the description at the end of the head, its markup characters escaped", () => {
    const page = '<html><head><title>Ovira</title></head><body><div id="root"></div></body></html>';
    // The ampersand has to be escaped first; replaced last, it would also rewrite those in the
    // other escapes.
    expect(withDescription(page, 'Fees & "proof" <today>')).toBe(
      '<html><head><title>Ovira</title><meta name="description" content="Fees &amp; &quot;proof&quot; &lt;today&gt;" />\n</head><body><div id="root"></div></body></html>',
    );
  });

  it("refuses a page without a head", () => {
    expect(() => withDescription("<body></body>", "x")).toThrow("no </head>");
  });
});
