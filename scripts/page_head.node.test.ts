/*
 * Checks that both edits insert their markup just before the closing head tag and throw when a
 * page has none. The description is compared as literal text, while the font is read back through
 * a parsed DOM.
 */
import { JSDOM } from "jsdom";

import { withDescription, withIconFont } from "./page_head";

describe("withDescription", () => {
  it("writes the description at the end of the head, its markup characters escaped", () => {
    const page = '<html><head><title>Ovira</title></head><body><div id="root"></div></body></html>';
    // Each character is escaped once: were & replaced after the quotes, &quot; would turn into
    // &amp;quot;.
    expect(withDescription(page, 'Fees & "proof" <today>')).toBe(
      '<html><head><title>Ovira</title><meta name="description" content="Fees &amp; &quot;proof&quot; &lt;today&gt;" />\n</head><body><div id="root"></div></body></html>',
    );
  });

  it("refuses a page without a head", () => {
    expect(() => withDescription("<body></body>", "x")).toThrow("no </head>");
  });
});

describe("withIconFont", () => {
  it("declares the icon font in the head from the font's own bytes", () => {
    const font = Buffer.from([0, 1, 0, 0, 0xff, 0x2b, 0x2f]);
    const page = withIconFont("<html><head><title>Ovira</title></head><body></body></html>", font);
    const style = new JSDOM(page).window.document.head.querySelector("style#icon-font");
    // A missing style or unmatched pattern falls back to an empty string, so the byte comparison
    // below fails instead of this line throwing.
    const source = /url\(data:font\/ttf;base64,([^)]*)\)/.exec(style?.textContent ?? "")?.[1];
    expect(Buffer.from(source ?? "", "base64").equals(font)).toBe(true);
    expect(style?.textContent).toContain('font-family:"ovira-material"');
  });

  it("refuses a page without a head", () => {
    expect(() => withIconFont("<body></body>", Buffer.alloc(1))).toThrow("no </head>");
  });
});
