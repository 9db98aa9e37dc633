// The home page's feeds: where each is asked for and how its answer becomes content records.
import { baseUrl } from "../config";
import {
  type Failure,
  type JsonObject,
  type JsonValue,
  displayText,
  isJsonObject,
  member,
  parseJson,
} from "../model/json";

/**
 * Only the picture address is turned into a string here. The two texts keep whatever JSON value
 * the feed held, unchecked, and are undefined where the key is missing, so readers must narrow
 * them before use.
 */
export interface SlideEntry {
  readonly title: JsonValue | undefined;
  readonly imgUrl: string;
  readonly description: JsonValue | undefined;
}

export interface ActivityEntry {
  readonly imageUrl: string;
  readonly content: JsonValue | undefined;
}

export interface TestimonialEntry {
  readonly name: JsonValue | undefined;
  readonly imageUrl: string;
  readonly testimony: JsonValue | undefined;
}

export interface AboutUsEntry {
  readonly imageUrl: string;
  readonly title: JsonValue | undefined;
  readonly content: JsonValue | undefined;
}

export type GeneralSettings = JsonObject;

export interface SlidersContent {
  readonly slides: SlideEntry[];
  readonly aboutUsHome: AboutUsEntry;
  readonly aboutUsContent: AboutUsEntry;
}

/**
 * The tag keeps success apart from failure even when the value itself is undefined, as it is for
 * settings answered with null.
 */
type Parsed<T> = { readonly kind: "parsed"; readonly value: T } | Failure;

interface Feed<T> {
  readonly path: string;
  readonly parse: (body: string) => Parsed<T>;
}

/**
 * Binds the path to its parser, so a caller passes only the body while a failure text can still
 * name the feed.
 */
function feed<T>(path: string, parse: (path: string, body: string) => Parsed<T>): Feed<T> {
  return { path, parse: (body) => parse(path, body) };
}

/**
 * parseSliders is read while this constant is being built, which works because function
 * declarations are hoisted; turning it into a const arrow below this point would fail at load.
 */
export const homeFeeds = {
  sliders: feed("/sliders", parseSliders),
  activities: feed("/activities", (path, body) =>
    listFeed(path, body, (activity) => ({
      imageUrl: imageAddress(member(activity, "act_photo")),
      content: member(activity, "act_content"),
    })),
  ),
  testimonials: feed("/testimonials", (path, body) =>
    listFeed(path, body, (testimonial) => ({
      name: member(testimonial, "full_name"),
      imageUrl: imageAddress(member(testimonial, "test_photo")),
      testimony: member(testimonial, "testimony"),
    })),
  ),
  // A JSON null is an answer with no settings in it.
  settings: feed("/general_settings", (path, body): Parsed<GeneralSettings | undefined> => {
    const parsed = parseJson(body);
    if (parsed.kind === "failure") return parsed;
    if (parsed.value === null) return { kind: "parsed", value: undefined };
    if (isJsonObject(parsed.value)) return { kind: "parsed", value: parsed.value };
    // Arrays, strings, numbers and booleans end here, so an answer of [] is a failure and not
    // empty settings.
    return wrongShape(path, "an object");
  }),
} as const;

function parseSliders(path: string, body: string): Parsed<SlidersContent> {
  const answer = objectOf(path, body);
  if (answer.kind === "failure") return answer;
  const banners = member(answer.value, "banners");
  // An empty object passes: the picture addresses then become the text "null" and the titles and
  // contents undefined.
  if (!isJsonObject(banners)) return wrongShape(path, 'an object under "banners"');
  const aboutUsHome: AboutUsEntry = {
    imageUrl: imageAddress(member(banners, "slide_left")),
    title: member(banners, "home_title"),
    content: member(banners, "home_content"),
  };
  // Both entries take the same picture, slide_left; only their texts come from different keys.
  const aboutUsContent: AboutUsEntry = {
    imageUrl: imageAddress(member(banners, "slide_left")),
    title: member(banners, "about_title"),
    content: member(banners, "about_content"),
  };
  const slides = entriesOf(path, answer.value, "slides", (slide) => ({
    title: member(slide, "title"),
    imgUrl: imageAddress(member(slide, "banner")),
    description: member(slide, "descr"),
  }));
  // entriesOf gives either an array or a Failure object, so the array check alone tells them
  // apart.
  if (!Array.isArray(slides)) return slides;
  return { kind: "parsed", value: { slides, aboutUsHome, aboutUsContent } };
}

function listFeed<T>(path: string, body: string, build: (element: JsonObject) => T): Parsed<T[]> {
  const answer = objectOf(path, body);
  if (answer.kind === "failure") return answer;
  const entries = entriesOf(path, answer.value, "data", build);
  return Array.isArray(entries) ? { kind: "parsed", value: entries } : entries;
}

function objectOf(path: string, body: string): Parsed<JsonObject> {
  const parsed = parseJson(body);
  if (parsed.kind === "failure") return parsed;
  if (!isJsonObject(parsed.value)) return wrongShape(path, "an object");
  return { kind: "parsed", value: parsed.value };
}

/**
 * All or nothing: one element that is not an object fails the whole list, so build can rely on
 * getting an object. For "/sliders" with slides [1] the description reads: FormatError: /sliders
 * did not answer with objects in "slides".
 */
function entriesOf<T>(
  path: string,
  answer: JsonObject,
  key: string,
  build: (element: JsonObject) => T,
): T[] | Failure {
  const list = member(answer, key);
  if (!Array.isArray(list)) return wrongShape(path, `an array under "${key}"`);
  const entries: T[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) return wrongShape(path, `objects in "${key}"`);
    entries.push(build(element));
  }
  return entries;
}

/**
 * Returned, not thrown, so callers must check the kind before they use a value.
 */
export function wrongShape(path: string, expected: string): Failure {
  return { kind: "failure", description: `FormatError: ${path} did not answer with ${expected}` };
}

/** Puts the base URL in place of the first "https://localhost" of a picture address. */
export function imageAddress(value: JsonValue | undefined): string {
  const text = imageText(value);
  const replacement = baseUrl().replace("/ovira", "");
  // A function replacer keeps "$" in the base URL from being read as a pattern.
  return text.replace("https://localhost", () => replacement);
}

/**
 * A missing key and a JSON null both give the text "null", so an entry is still built without a
 * picture; the number 7 gives "7".
 */
function imageText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? "null" : displayText(value);
}
