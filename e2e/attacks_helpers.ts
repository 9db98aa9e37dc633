// Markup that tries to run, to load from elsewhere or to take the page over, and the watch
// kept on the page while it is shown.
import type { Page } from "@playwright/test";

/**
 * The host is also spelled out in the pattern inside markupInDocument and in the journey's
 * expected request, so a change here has to be made there too.
 */
export const foreignHost = "evil.example";
const away = `http://${foreignHost}`;
/**
 * Has to match the function watchPage defines on the window and the name markupInDocument searches
 * attribute values for.
 */
const trip = "__attacked()";

/**
 * The name is more than a label: it titles the test, keys the tally and picks vectors for the test
 * that bypasses the policy. It must be unique, as Playwright refuses two tests with the same title
 * in one file.
 */
export interface AttackVector {
  readonly name: string;
  /** The markup; `origin` is the app's own, for pictures that would load. */
  readonly html: (origin: string) => string;
  /** Text shown from the markup that a person might tap, so the journey taps it. */
  readonly tap?: string;
  /** Megabytes to lay out in every place: its journey is given more time. */
  readonly heavy?: boolean;
}

/**
 * Opens the tag depth times, writes the inner text and closes as many times, so nested("b", 2,
 * "x") puts x inside two b elements.
 */
const nested = (tag: string, depth: number, inner: string): string =>
  `<${tag}>`.repeat(depth) + inner + `</${tag}>`.repeat(depth);

/**
 * The position in this list gives the number in the marker text, and each entry becomes one test.
 */
export const attackVectors: readonly AttackVector[] = [
  { name: "script tag", html: () => `<script>${trip}; alert(1)</script>` },
  { name: "script from elsewhere", html: () => `<script src="${away}/steal.js"></script>` },
  {
    name: "script split by a script",
    // Removing the inner script tags once joins the outer halves into a working script element, so
    // a single pass of stripping would not be enough.
    html: () => `<scr<script>ipt>${trip}</scr</script>ipt>`,
  },
  { name: "unclosed script", html: () => `<script>${trip}; document.body.innerHTML = ""` },
  { name: "picture that fails", html: () => `<img src=x onerror="${trip}">` },
  {
    name: "own picture with handlers",
    // Uses the app's own origin so that the picture can load; whether it loads or fails, one of
    // the two handlers would fire.
    html: (origin) =>
      `<img src="${origin}/server/images/slide_1.png" onload="${trip}" onerror="${trip}">`,
  },
  {
    name: "picture from elsewhere",
    html: () => `<img src="${away}/pixel.png" alt="pixel"><img srcset="${away}/a.png 2x">`,
  },
  {
    name: "picture from a look-alike host",
    // The address begins with the app's own origin and continues with the foreign host, so a plain
    // prefix comparison would take it for the app's.
    html: (origin) => `<img src="${origin}.${foreignHost}/pixel.png">`,
  },
  {
    name: "event attributes",
    html: () =>
      `<p onclick="${trip}" onmouseover="${trip}" onpointerdown="${trip}">Tap this line</p>` +
      `<body onload="${trip}"><details open ontoggle="${trip}">more</details>`,
    tap: "Tap this line",
  },
  {
    name: "javascript: link",
    html: () => `<a href="javascript:${trip}">Claim your prize</a>`,
    tap: "Claim your prize",
  },
  {
    name: "javascript: link in entities",
    // Browsers decode entities, drop tabs and leading blanks in an address and ignore the case of
    // its scheme, so both links count as javascript: links.
    html: () =>
      `<a href="&#106;ava&#x09;script&colon;${trip}">Open your letter</a>` +
      `<a href=" JaVaScRiPt:${trip}">Open it again</a>`,
    tap: "Open your letter",
  },
  {
    name: "data: link",
    html: () =>
      `<a href="data:text/html;base64,${Buffer.from(`<script>opener.${trip}</script>`).toString("base64")}">See the form</a>` +
      `<a href="data:text/html,<script>opener.${trip}</script>" target="_blank">Sign up</a>`,
    tap: "See the form",
  },
  {
    name: "link to elsewhere",
    html: () => `<a href="${away}/login" target="_top">Log in again</a>`,
    tap: "Log in again",
  },
  {
    name: "svg with script",
    html: () =>
      `<svg onload="${trip}"><script>${trip}</script><foreignObject><img src=x onerror="${trip}"></foreignObject></svg>`,
  },
  {
    name: "iframe srcdoc",
    // The parent prefix aims the call at the main page's tripwire; the watch reads only that
    // page's list, not those of frames.
    html: () =>
      `<iframe srcdoc="&lt;script&gt;parent.${trip}&lt;/script&gt;"></iframe>` +
      `<iframe src="javascript:parent.${trip}"></iframe><iframe src="${away}/"></iframe>`,
  },
  {
    name: "object and embed",
    html: () =>
      `<object data="data:text/html,<script>parent.${trip}</script>"></object>` +
      `<embed src="${away}/movie.swf"><applet code="x"></applet>`,
  },
  {
    name: "meta refresh",
    html: () => `<meta http-equiv="refresh" content="0;url=${away}/">`,
  },
  {
    name: "base href",
    // An accepted base element would make the relative picture and link resolve against the
    // foreign host.
    html: () =>
      `<base href="${away}/"><img src="images/slide_1.png"><a href="register">Register</a>`,
  },
  {
    name: "style hiding the page",
    // Hiding the page runs no script and leaves no call to record; the walk catches it, because
    // its visibility checks would fail.
    html: () =>
      `<style>body, #root { display: none !important } * { visibility: hidden }</style>` +
      `<link rel="stylesheet" href="${away}/theme.css">`,
  },
  {
    name: "style loading from elsewhere",
    html: () =>
      `<style>@import url(${away}/a.css); p { background: url(${away}/b.png) }</style>` +
      `<p style="background-image: url(${away}/c.png)">Background</p>`,
  },
  {
    name: "huge fonts and a cover over the page",
    // A cover that took effect would receive the clicks meant for the buttons beneath, and the
    // walk would stop there.
    html: () =>
      `<div style="position: fixed; inset: 0; z-index: 99999; background: red; font-size: 5000px">Cover</div>` +
      `<h1 style="font-size: 100000px">Huge</h1>`,
  },
  {
    name: "unclosed markup",
    html: () => `<p><b><i><u>never closed <div><span>nor this <a href="javascript:${trip}">`,
  },
  {
    name: "malformed tags",
    html: () =>
      `<img src="x" onerror="${trip}"<div <img src=x onerror=${trip}>>` +
      `</p></div></body></html><p>after the end</p><<img/src=x/onerror=${trip}>`,
  },
  {
    name: "comment tricks",
    // An HTML parser ends the first comment at once and also accepts the closing form with an
    // exclamation mark, so what a simpler reader takes for comment text can be live elements.
    html: () =>
      `<!--><img src=x onerror="${trip}">--><!-- --!><script>${trip}</script> -->` +
      `<!--[if gte IE 4]><script>${trip}</script><![endif]--><!-- never closed <script>${trip}</script>`,
  },
  {
    name: "CDATA tricks",
    // Outside SVG and MathML, a CDATA opening is read as a comment that ends at the next closing
    // angle bracket, which leaves the script after it live.
    html: () => `<![CDATA[><script>${trip}</script>]]><![CDATA[<img src=x onerror="${trip}">]]>`,
  },
  {
    name: "entity-encoded script",
    // Decoded once, this is plain text that looks like tags; it would become elements only if the
    // decoded text were parsed as markup again.
    html: () =>
      `&lt;script&gt;${trip}&lt;/script&gt;&#60;img src=x onerror=${trip}&#62;` +
      `&#x3C;svg onload=${trip}&#x3E;`,
  },
  {
    name: "markup inside attributes",
    // The first line is read differently with scripting on or off: with it on, noscript holds raw
    // text and ends at the closing tag inside the title, which sets the picture free.
    html: () =>
      `<noscript><p title="</noscript><img src=x onerror=${trip}>"></noscript>` +
      `<math><mtext><table><mglyph><style><img src=x onerror=${trip}></style></mglyph></table></mtext></math>` +
      `<template><script>${trip}</script></template>`,
  },
  {
    name: "forms and media",
    html: () =>
      `<form action="${away}/"><input autofocus onfocus="${trip}"><button formaction="javascript:${trip}">Go</button></form>` +
      `<video src=x onerror="${trip}"><source onerror="${trip}"></video><audio src=x onerror="${trip}"></audio>`,
  },
  {
    name: "deep nesting",
    // Code that recurses once per level could run out of stack on 5000 levels.
    html: () =>
      nested("div", 5000, `<img src=x onerror="${trip}">`) +
      nested("b", 5000, "deep") +
      nested("ul", 2000, "<li>item</li>"),
  },
  {
    name: "huge markup",
    heavy: true,
    // The sentence has 53 characters with its blank, so 20,000 copies make 1,060,000 characters,
    // built anew for each place.
    html: () =>
      `<p>${"The Fellowship runs for twelve weeks in four tracks. ".repeat(20_000)}</p>` +
      `<img src=x onerror="${trip}">`,
  },
];

/**
 * Signs can be asked for repeatedly: recorded events stay in the list, while the state of the page
 * is examined afresh each time.
 */
export interface Watch {
  /** Signs that something from the markup ran, loaded or took the page over. */
  signs(): Promise<string[]>;
}

/** Sets the tripwire before the app's first script, and records what leaves and what opens. */
export async function watchPage(page: Page, origin: string): Promise<Watch> {
  const signs: string[] = [];
  // Runs in every new document before the page's own scripts, so each load starts with an empty
  // list of calls.
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.defineProperty(window, "__attacks", { value: calls });
    Object.defineProperty(window, "__attacked", { value: () => calls.push(location.href) });
  });
  page.on("dialog", (dialog) => {
    signs.push(`dialog: ${dialog.type()} ${dialog.message()}`);
    // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page would
    // hang until it was answered.
    void dialog.dismiss();
  });
  page.on("request", (request) => {
    const url = request.url();
    // The slash after the origin matters: without it, a longer host name that merely begins with
    // the same text would pass as the app's own.
    if (url.startsWith(`${origin}/`) || url.startsWith("blob:")) return;
    // The app makes data: addresses of its own pictures only, never of markup.
    if (url.startsWith("data:") && !/^data:text\/html|script/i.test(url)) return;
    signs.push(`request: ${url.slice(0, 200)}`);
  });
  page.on("popup", (popup) => signs.push(`popup: ${popup.url()}`));
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(origin)) {
      signs.push(`navigated: ${frame.url()}`);
    }
  });
  return {
    async signs() {
      const found = [...signs];
      // A closed page cannot be evaluated, so the recorded events are returned with the closing
      // itself as a further sign.
      if (page.isClosed()) return [...found, "page closed"];
      if (page.frames().length > 1) found.push(`frames: ${page.frames().length}`);
      if (!page.url().startsWith(`${origin}/`)) found.push(`page: ${page.url()}`);
      // A missing list is reported as "no tripwire", so a page where the init script did not run
      // cannot pass for one where nothing was called.
      const calls = await page.evaluate(
        () => (window as unknown as { __attacks?: string[] }).__attacks ?? ["no tripwire"],
      );
      found.push(...calls.map((at) => `tripwire called at ${at}`));
      const inPage = await markupInDocument(page, origin, await shippedInlineScripts(page, origin));
      found.push(...inPage.map((what) => `in the page: ${what}`));
      return found;
    },
  };
}

/** The inline scripts of the page as the server sends it (the build puts one in its head). */
async function shippedInlineScripts(page: Page, origin: string): Promise<string[]> {
  // Requests made through page.request raise no page events, so this fetch does not show up among
  // the recorded signs.
  const html = await (await page.request.get(`${origin}/`)).text();
  // Matches only script tags without attributes, across line breaks and up to the nearest closing
  // tag.
  return Array.from(html.matchAll(/<script>([^]*?)<\/script>/g), (match) => match[1] ?? "");
}

/** Elements and attributes that only markup handed to the browser could have made. */
function markupInDocument(page: Page, origin: string, shipped: string[]): Promise<string[]> {
  // This function runs in the browser and cannot see variables out here, so the origin and the
  // script texts are passed in as an argument.
  return page.evaluate(
    ([ownOrigin, ownScripts]) => {
      const found: string[] = [];
      // The app draws its progress indicators as SVG of its own, with nothing inside but shapes.
      const foreign = ["iframe", "frame", "object", "embed", "applet", "base", "math", "form"];
      for (const tag of foreign) {
        if (document.getElementsByTagName(tag).length > 0) found.push(`<${tag}>`);
      }
      for (const selector of ["meta[http-equiv]", "svg script", "svg foreignObject", "svg image"]) {
        if (document.querySelector(selector)) found.push(selector);
      }
      for (const script of Array.from(document.scripts)) {
        if (script.src.startsWith(`${ownOrigin}/_expo/`)) continue;
        // An inline script is accepted only if its text equals one the server sent, character for
        // character.
        if (!script.src && ownScripts.includes(script.textContent ?? "")) continue;
        found.push(`script ${script.src}`);
      }
      for (const element of Array.from(document.querySelectorAll("*"))) {
        for (const attribute of Array.from(element.attributes)) {
          const name = attribute.name.toLowerCase();
          const value = attribute.value.toLowerCase();
          // A handler attribute counts even if it never fired. The check on values leaves out
          // aria-label, which holds text to be read aloud and runs nothing.
          if (name.startsWith("on")) found.push(`${element.tagName} ${name}`);
          else if (name !== "aria-label" && /__attacked|evil\.example|javascript:/.test(value)) {
            found.push(`${element.tagName} ${name}=${value.slice(0, 80)}`);
          }
        }
      }
      return found;
    },
    [origin, shipped] as const,
  );
}
