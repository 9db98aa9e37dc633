/*
 * Parses an HTML string and draws it as nested React Native Text and View elements. renderBlocks
 * walks sibling nodes, gathering text and inline tags into runs; a block tag closes the run and
 * goes to renderBlock, which calls renderBlocks again for its children. Text styles travel down as
 * merged objects, because a View does not pass them on. One Context per pass carries the options
 * and the key counter, and a depth count sends markup nested too far to plainText, which does not
 * recurse.
 */
import { type HtmlElement as Element, type HtmlNode as ChildNode, parseHtml } from "./html_parse";
import React, { useMemo } from "react";
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from "react-native";

import { contentHeadingLevel } from "./html_headings";
import { NetworkImage } from "./network_image";
import { colors, textSizes, typeSize } from "../theme";

/**
 * Keys must be lower-case tag names, since lookups use the lowered name. Values must survive JSON,
 * because HtmlView compares and copies them that way.
 */
export type TagStyles = Readonly<Record<string, TextStyle>>;

interface Props {
  readonly html: string;
  /** Extra text styles per tag name; "html" and "body" style the whole fragment. */
  readonly tagStyles?: TagStyles;
  /** Pictures load only from addresses that start with this; others show their alt text. */
  readonly trustedImagePrefix?: string;
  /**
   * Where the page's own title is the heading above the content: the level the content's
   * headings start at. Without it nothing in the content is a heading.
   */
  readonly headingLevel?: number;
  readonly testID?: string;
}

/**
 * Draws an HTML fragment as native text and views. Nothing is ever handed to a browser
 * as markup, so scripts and event attributes have nowhere to run; links carry no action.
 */
export function HtmlView({
  html,
  tagStyles = {},
  trustedImagePrefix,
  headingLevel,
  testID,
}: Props): React.JSX.Element {
  // Tag styles are usually literals: compare them by value, not by identity.
  const styleKey = JSON.stringify(tagStyles);
  // The styles are read back from styleKey, so the memo depends on the string alone and a new but
  // equal literal does not cause another parse.
  const content = useMemo(() => {
    const styles = JSON.parse(styleKey) as TagStyles;
    const document = { children: parseHtml(html) };
    // Later spreads win: where "html" and "body" set the same property, "body" decides.
    const root: TextStyle = { fontSize: textSizes.body, ...styles.html, ...styles.body };
    const context: Context = { tagStyles: styles, trustedImagePrefix, headingLevel, nextKey: 0 };
    return renderBlocks(document.children, root, context, 0);
  }, [html, styleKey, trustedImagePrefix, headingLevel]);
  return <View testID={testID}>{content}</View>;
}

interface Context {
  readonly tagStyles: TagStyles;
  readonly trustedImagePrefix: string | undefined;
  readonly headingLevel: number | undefined;
  /**
   * Shared and mutated by the whole pass. It starts at 0 each time, so the same input gives the
   * same keys.
   */
  nextKey: number;
}

// Deeper markup than this is drawn as its plain text, so hostile nesting cannot exhaust the stack.
const maxDepth = 40;

/**
 * These tags vanish with everything inside them, text included. Each walker tests this set before
 * it looks at a node's children.
 */
const dropped = new Set([
  "script",
  "style",
  "template",
  "noscript",
  "iframe",
  "object",
  "embed",
  "head",
  "title",
  "svg",
  "math",
  "select",
  "textarea",
  "button",
  "input",
]);

/**
 * Tags that end the current line of text and are drawn by renderBlock. A tag in neither this set
 * nor the dropped one, even an unknown one, is treated as inline and keeps its text.
 */
const blockTags = new Set([
  "p",
  "div",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "blockquote",
  "section",
  "article",
  "header",
  "footer",
  "main",
  "nav",
  "aside",
  "table",
  "tbody",
  "thead",
  "tfoot",
  "tr",
  "td",
  "th",
  "pre",
  "hr",
  "html",
  "body",
  "form",
  "figure",
  "figcaption",
  "center",
  "address",
  "dl",
  "dt",
  "dd",
  "img",
]);

/**
 * Also serves as the list of heading tags for blockBox, so an entry added here changes both text
 * size and margins.
 */
const headingSizes: Readonly<Record<string, number>> = {
  h1: typeSize(32),
  h2: typeSize(24),
  h3: typeSize(18.72),
  h4: typeSize(16),
  h5: typeSize(13.28),
  h6: typeSize(10.72),
};

const inlineText: Readonly<Record<string, TextStyle>> = {
  b: { fontWeight: "bold" },
  strong: { fontWeight: "bold" },
  i: { fontStyle: "italic" },
  em: { fontStyle: "italic" },
  u: { textDecorationLine: "underline" },
  ins: { textDecorationLine: "underline" },
  s: { textDecorationLine: "line-through" },
  strike: { textDecorationLine: "line-through" },
  del: { textDecorationLine: "line-through" },
  a: { color: colors.link, textDecorationLine: "underline" },
  sub: { fontSize: typeSize(10) },
  sup: { fontSize: typeSize(10) },
  code: { fontFamily: "monospace" },
};

function blockText(tag: string): TextStyle {
  const size = headingSizes[tag];
  if (size !== undefined) return { fontSize: size, fontWeight: "bold" };
  if (tag === "th") return { fontWeight: "bold" };
  if (tag === "pre") return { fontFamily: "monospace" };
  return {};
}

function blockBox(tag: string): ViewStyle | undefined {
  if (tag === "p") return styles.paragraph;
  if (tag in headingSizes) return styles.heading;
  if (tag === "ul" || tag === "ol" || tag === "blockquote" || tag === "dd") return styles.indented;
  if (tag === "tr") return styles.tableRow;
  if (tag === "td" || tag === "th") return styles.tableCell;
  return undefined;
}

/**
 * Order matters: inherited, then the tag's built-in look, then the caller's. A caller's black for
 * "a" replaces the link colour but leaves the underline.
 */
function styleFor(tag: string, inherited: TextStyle, context: Context): TextStyle {
  return { ...inherited, ...(inlineText[tag] ?? blockText(tag)), ...context.tagStyles[tag] };
}

function key(context: Context): string {
  context.nextKey += 1;
  return String(context.nextKey);
}

function isElement(node: ChildNode): node is Element {
  return node.type === "tag";
}

/**
 * Turns siblings into a list of Texts and block elements in document order. For a paragraph
 * followed by "plain" and a link, the result is the paragraph's View and then one Text holding
 * both. A heading level marks only the runs made directly here, not those of nested blocks.
 */
function renderBlocks(
  nodes: readonly ChildNode[],
  inherited: TextStyle,
  context: Context,
  depth: number,
  heading?: number,
): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  let run: React.ReactNode[] = [];
  const flush = () => {
    // A run of nothing but white space or line breaks is discarded, so the gaps between block tags
    // do not become empty lines.
    if (run.some((part) => typeof part !== "string" || part.trim() !== "")) {
      out.push(
        <Text
          key={key(context)}
          style={inherited}
          accessibilityRole={heading === undefined ? undefined : "header"}
          aria-level={heading}
        >
          {trimRun(run)}
        </Text>,
      );
    }
    run = [];
  };

  for (const node of nodes) {
    if (!isElement(node)) {
      if (node.type === "text") run.push(collapse(node.data));
      continue;
    }
    const tag = node.name.toLowerCase();
    // Skipping does not flush, so text on both sides of a dropped tag stays in one run.
    if (dropped.has(tag)) continue;
    if (!blockTags.has(tag)) {
      run.push(renderInline(node, inherited, context, depth + 1));
      continue;
    }
    // Text gathered so far must go out first, or it would appear below the block it precedes.
    flush();
    out.push(renderBlock(node, tag, inherited, context, depth + 1));
  }
  flush();
  return out;
}

function renderBlock(
  node: Element,
  tag: string,
  inherited: TextStyle,
  context: Context,
  depth: number,
): React.ReactNode {
  const style = styleFor(tag, inherited, context);
  // Forty nested divs are drawn and the 41st is flattened. A list uses two levels, one for itself
  // and one for its items, so the 21st list nested in lists is the first flattened.
  if (depth > maxDepth) return flattened(node, style, context);
  if (tag === "img") return renderImage(node, context);
  if (tag === "hr") return <View key={key(context)} style={styles.rule} />;
  if (tag === "ul" || tag === "ol") {
    let number = 0;
    // Only direct li children count; anything else directly inside the list, such as white space
    // between items, is not drawn.
    const items = node.children
      .filter(isElement)
      .filter((child) => child.name.toLowerCase() === "li");
    // Read as a list of so many items; a bullet says nothing the list does not.
    return (
      <View key={key(context)} style={blockBox(tag)} role="list">
        {items.map((item) => {
          number += 1;
          const marker = tag === "ol" ? `${number}.` : "\u2022";
          // Items do not pass through renderBlock, so the "li" style has to be applied here, to
          // marker and content alike.
          const itemStyle = styleFor("li", style, context);
          return (
            <View key={key(context)} style={styles.listItem} role="listitem">
              <Text style={[itemStyle, styles.marker]} aria-hidden={tag === "ul"}>
                {marker}
              </Text>
              <View style={styles.listBody}>
                {renderBlocks(item.children, itemStyle, context, depth + 1)}
              </View>
            </View>
          );
        })}
      </View>
    );
  }
  // The level is worked out from the node itself and then handed to its direct text runs; without
  // a starting level nothing is asked.
  const heading =
    context.headingLevel === undefined
      ? undefined
      : contentHeadingLevel(node, context.headingLevel);
  return (
    <View key={key(context)} style={blockBox(tag)}>
      {renderBlocks(node.children, style, context, depth, heading)}
    </View>
  );
}

function renderInline(
  node: Element,
  inherited: TextStyle,
  context: Context,
  depth: number,
): React.ReactNode {
  const tag = node.name.toLowerCase();
  // Returned as a plain string, so flush can tell a run of bare breaks from one with content.
  if (tag === "br") return "\n";
  const style = styleFor(tag, inherited, context);
  if (depth > maxDepth) return flattened(node, style, context);
  const parts: React.ReactNode[] = [];
  for (const child of node.children) {
    if (!isElement(child)) {
      if (child.type === "text") parts.push(collapse(child.data));
      continue;
    }
    const childTag = child.name.toLowerCase();
    if (dropped.has(childTag)) continue;
    // The block's inner markup is lost: its lists, emphasis and breaks become one collapsed line,
    // which takes its look from the Text around it.
    if (blockTags.has(childTag)) {
      // A block inside inline markup: keep its text, on a line of its own.
      parts.push("\n", <Text key={key(context)}>{collapse(plainText(child)).trim()}</Text>, "\n");
      continue;
    }
    parts.push(renderInline(child, style, context, depth + 1));
  }
  return (
    <Text key={key(context)} style={style}>
      {parts}
    </Text>
  );
}

function renderImage(node: Element, context: Context): React.ReactNode {
  const src = node.attribs.src ?? "";
  const alt = node.attribs.alt ?? "";
  // An empty prefix counts as none, because every string starts with the empty string. The
  // comparison is exact and case-sensitive.
  const trusted =
    context.trustedImagePrefix !== undefined &&
    context.trustedImagePrefix !== "" &&
    src.startsWith(context.trustedImagePrefix);
  if (!trusted) {
    return alt ? <Text key={key(context)}>{alt}</Text> : null;
  }
  // A missing, zero or unreadable height becomes 200, and the result is held between 20 and 600:
  // "5" gives 20, "900" gives 600, "50%" gives 50.
  const height = Math.min(Math.max(Number.parseInt(node.attribs.height ?? "", 10) || 200, 20), 600);
  return (
    <NetworkImage
      key={key(context)}
      url={src}
      description={alt || undefined}
      style={{ width: "100%", height }}
    />
  );
}

/** Markup nested past the limit is drawn as its plain text: hostile depth cannot exhaust the stack. */
function flattened(node: Element, style: TextStyle, context: Context): React.ReactNode {
  // Breaks inside the subtree end up as spaces, because collapse runs after plainText has written
  // them as newlines.
  return (
    <Text key={key(context)} style={style}>
      {collapse(plainText(node))}
    </Text>
  );
}

/** The text of a subtree, gathered without recursion. */
function plainText(root: Element): string {
  const parts: string[] = [];
  // Reversed because pop takes from the end: the first child must lie on top to come out first.
  // The loop below pushes children last to first for the same reason.
  const stack: ChildNode[] = [...root.children].reverse();
  while (stack.length > 0) {
    const node = stack.pop() as ChildNode;
    if (node.type === "text") parts.push(node.data);
    else if (isElement(node) && !dropped.has(node.name.toLowerCase())) {
      if (node.name.toLowerCase() === "br") parts.push("\n");
      for (let at = node.children.length - 1; at >= 0; at -= 1)
        stack.push(node.children[at] as ChildNode);
    }
  }
  return parts.join("");
}

function collapse(text: string): string {
  // Names the white space characters one by one instead of using \s, which would also swallow
  // non-breaking spaces.
  return text.replace(/[ \t\n\r\f]+/g, " ");
}

/**
 * Trims only the outer ends of a run, and only where they are plain strings; spaces inside a
 * nested Text stay. The last part is read after the first is written, so a run of one string is
 * trimmed on both sides: " One " gives "One".
 */
function trimRun(run: React.ReactNode[]): React.ReactNode[] {
  const parts = [...run];
  const first = parts[0];
  if (typeof first === "string") parts[0] = first.replace(/^ +/, "");
  const last = parts[parts.length - 1];
  if (typeof last === "string") parts[parts.length - 1] = last.replace(/ +$/, "");
  return parts;
}

/**
 * Inside HtmlView's memo a local of the same name hides this one; there, "styles" means the
 * caller's tag styles.
 */
const styles = StyleSheet.create({
  paragraph: { marginVertical: 8 },
  heading: { marginVertical: 10 },
  indented: { paddingLeft: 20, marginVertical: 6 },
  listItem: { flexDirection: "row" },
  marker: { width: 20 },
  listBody: { flex: 1 },
  tableRow: { flexDirection: "row" },
  tableCell: { flex: 1, padding: 2 },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: 8,
  },
});
