// A small, lenient HTML parser for pasted fragments: elements, text, comments skipped,
// void and raw-text elements, the common implied end tags, and the entities office tools write.

export type HtmlText = { readonly type: "text"; readonly data: string };
/**
 * Names and attribute keys of parsed elements are lower-case and attribute values are decoded,
 * with "" for a bare attribute. The children array is filled while the element is open, so it is
 * complete only once parseHtml returns.
 */
export type HtmlElement = {
  readonly type: "tag";
  readonly name: string;
  readonly attribs: Record<string, string>;
  readonly children: HtmlNode[];
};
export type HtmlNode = HtmlText | HtmlElement;

/**
 * These are never put on the open stack, so what follows them becomes a sibling: "a<br>b" gives
 * three top-level nodes.
 */
const voidTags = new Set(
  "area base br col embed hr img input link meta param source track wbr".split(" "),
);
/**
 * Their content is taken up to the closing tag as one undecoded text node, so a "<" inside starts
 * no element.
 */
const rawTextTags = new Set(["script", "style", "textarea", "title", "xmp", "noscript", "iframe"]);
/**
 * Opening one of these ends the innermost open p together with everything still open inside it.
 */
const closesP = new Set(
  "address article aside blockquote div dl fieldset footer form h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table ul".split(
    " ",
  ),
);
/**
 * Keyed by the tag being opened; the list names the tags it ends when one of them is the innermost
 * open element. In "<li>a<li>b" the second li closes the first and becomes its sibling.
 */
const implied: Readonly<Record<string, readonly string[]>> = {
  li: ["li"],
  dt: ["dt", "dd"],
  dd: ["dt", "dd"],
  tr: ["tr", "td", "th"],
  td: ["td", "th"],
  th: ["td", "th"],
  option: ["option"],
  tbody: ["thead", "tbody"],
  tfoot: ["thead", "tbody"],
};

/**
 * The order is the data: a name's position plus 160 is its code point, so copy, at position 9, is
 * 169. Inserting or removing a name would shift all that follow.
 */
const latin1 =
  "nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml";
/**
 * Lookups are case-sensitive, as they must be to tell dagger from Dagger and prime from Prime.
 */
const named = new Map<string, number>([
  ["quot", 34],
  ["amp", 38],
  ["apos", 39],
  ["lt", 60],
  ["gt", 62],
  ["OElig", 338],
  ["oelig", 339],
  ["Scaron", 352],
  ["scaron", 353],
  ["Yuml", 376],
  ["fnof", 402],
  ["circ", 710],
  ["tilde", 732],
  ["ensp", 8194],
  ["emsp", 8195],
  ["thinsp", 8201],
  ["zwnj", 8204],
  ["zwj", 8205],
  ["lrm", 8206],
  ["rlm", 8207],
  ["ndash", 8211],
  ["mdash", 8212],
  ["lsquo", 8216],
  ["rsquo", 8217],
  ["sbquo", 8218],
  ["ldquo", 8220],
  ["rdquo", 8221],
  ["bdquo", 8222],
  ["dagger", 8224],
  ["Dagger", 8225],
  ["bull", 8226],
  ["hellip", 8230],
  ["permil", 8240],
  ["prime", 8242],
  ["Prime", 8243],
  ["lsaquo", 8249],
  ["rsaquo", 8250],
  ["euro", 8364],
  ["trade", 8482],
  ["larr", 8592],
  ["uarr", 8593],
  ["rarr", 8594],
  ["darr", 8595],
  ["minus", 8722],
  ...latin1.split(" ").map((name, at): [string, number] => [name, 160 + at]),
]);
// What browsers make of the C1 range in numeric references (windows-1252).
const c1 =
  "20ac,81,201a,192,201e,2026,2020,2021,2c6,2030,160,2039,152,8d,17d,8f,90,2018,2019,201c,201d,2022,2013,2014,2dc,2122,161,203a,153,9d,17e,178"
    .split(",")
    .map((hex) => Number.parseInt(hex, 16));

/**
 * For 150 (0x96) the table is read at 150 - 128 = 22, which gives 0x2013, an en dash. The range
 * check matters because String.fromCodePoint throws above 0x10ffff.
 */
function codePoint(value: number): string {
  if (value >= 0x80 && value <= 0x9f) return String.fromCodePoint(c1[value - 0x80]!);
  if (value === 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return "\uFFFD";
  return String.fromCodePoint(value);
}

/**
 * Numeric references may lack the semicolon, named ones may not, so "&amp" at the end of a text
 * stays as it is.
 */
const entity = /&(?:#(\d{1,8});?|#[xX]([0-9a-fA-F]{1,7});?|([A-Za-z][A-Za-z0-9]{1,31});)/g;

/**
 * Decodes in a single pass, so "&amp;lt;" becomes "&lt;" and is not decoded again into "<".
 */
export function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(entity, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined) return codePoint(Number.parseInt(dec, 10));
    if (hex !== undefined) return codePoint(Number.parseInt(hex, 16));
    const value = named.get(name!);
    return value === undefined ? whole : String.fromCodePoint(value);
  });
}

/**
 * Sticky, so it matches exactly at lastIndex or fails. It needs a letter after "<" or "</".
 */
const tagStart = /<(\/?)([A-Za-z][^\s/>]*)/y;
/**
 * The value lands in group 2, 3 or 4, depending on its quoting. The closing quote is optional, so
 * an unclosed value runs to the end of the input.
 */
const attribute = /\s*([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"?|'([^']*)'?|([^\s>]*)))?/y;

/** The fragment's top-level nodes. Never throws; anything it cannot read is text or dropped. */
export function parseHtml(html: string): HtmlNode[] {
  // The root stays at the bottom of the stack and is missing from openCount, so no closing tag can
  // remove it and top() has an element to return.
  const root: HtmlElement = { type: "tag", name: "#root", attribs: {}, children: [] };
  const open: HtmlElement[] = [root];
  const top = () => open[open.length - 1]!;
  const text = (data: string) => {
    if (data !== "") top().children.push({ type: "text", data: decodeEntities(data) });
  };
  // How many elements of each name are open, so hostile markup (a closing tag nothing opened,
  // a block inside thousands of open ones) costs no walk down the whole stack.
  const openCount = new Map<string, number>();
  // Stack and counts must change together; push and truncate are the places where both do.
  const push = (element: HtmlElement) => {
    open.push(element);
    openCount.set(element.name, (openCount.get(element.name) ?? 0) + 1);
  };
  const truncate = (length: number) => {
    while (open.length > length) {
      const name = open.pop()!.name;
      openCount.set(name, (openCount.get(name) ?? 1) - 1);
    }
  };
  // Closes the innermost open element of that name and all opened since: "</b>" after "<b><i>"
  // closes both.
  const closeUpTo = (name: string) => {
    if (!openCount.get(name)) return;
    for (let at = open.length - 1; at > 0; at--) {
      if (open[at]!.name === name) {
        truncate(at);
        return;
      }
    }
  };
  let at = 0;
  while (at < html.length) {
    const lt = html.indexOf("<", at);
    if (lt < 0) {
      text(html.slice(at));
      break;
    }
    text(html.slice(at, lt));
    if (html.startsWith("<!--", lt)) {
      // Without an end mark the rest of the input counts as comment and is dropped.
      const end = html.indexOf("-->", lt + 4);
      at = end < 0 ? html.length : end + 3;
      continue;
    }
    if (html[lt + 1] === "!" || html[lt + 1] === "?") {
      const end = html.indexOf(">", lt);
      at = end < 0 ? html.length : end + 1;
      continue;
    }
    tagStart.lastIndex = lt;
    const match = tagStart.exec(html);
    if (!match) {
      // Stepping over just this one character keeps the loop moving and leaves the rest to be read
      // as usual.
      text("<");
      at = lt + 1;
      continue;
    }
    const closing = match[1] === "/";
    const name = match[2]!.toLowerCase();
    let cursor = tagStart.lastIndex;
    // Without a prototype, the "in" test below is false for names such as "constructor" until the
    // markup itself sets them.
    const attribs: Record<string, string> = Object.create(null) as Record<string, string>;
    for (;;) {
      attribute.lastIndex = cursor;
      const found = attribute.exec(html);
      if (!found || found[0] === "") break;
      const key = found[1]!.toLowerCase();
      if (!(key in attribs)) attribs[key] = decodeEntities(found[2] ?? found[3] ?? found[4] ?? "");
      cursor = attribute.lastIndex;
    }
    // Searched from behind the attributes, so a ">" inside a quoted value does not end the tag.
    const gt = html.indexOf(">", cursor);
    const selfClosing = gt > 0 && html[gt - 1] === "/";
    at = gt < 0 ? html.length : gt + 1;
    if (closing) {
      closeUpTo(name);
      continue;
    }
    // The p goes first, since the implied end below looks at whatever is innermost after that.
    if (closesP.has(name)) closeUpTo("p");
    const ends = implied[name];
    if (ends && ends.includes(top().name)) truncate(open.length - 1);
    const element: HtmlElement = { type: "tag", name, attribs, children: [] };
    top().children.push(element);
    if (rawTextTags.has(name)) {
      // The name is one of the plain words in rawTextTags, so it needs no escaping in the pattern.
      const closer = new RegExp(`</${name}`, "gi");
      closer.lastIndex = at;
      const end = closer.exec(html)?.index ?? -1;
      const body = html.slice(at, end < 0 ? html.length : end);
      if (body !== "") element.children.push({ type: "text", data: body });
      const gtEnd = end < 0 ? -1 : html.indexOf(">", end);
      at = gtEnd < 0 ? html.length : gtEnd + 1;
    } else if (!voidTags.has(name) && !selfClosing) {
      // From here on, text and elements go into this one until it is closed; elements still open
      // at the end simply stay in the tree.
      push(element);
    }
  }
  return root.children;
}
