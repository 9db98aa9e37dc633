import { get } from "../platform/http";
import { ChangeNotifier } from "../platform/change_notifier";
import {
  type Failure,
  type JsonObject,
  type JsonValue,
  displayText,
  isJsonObject,
  member,
  parseJson,
} from "../model/json";
import { BUNDLED_BACK_END, HOME_FEEDS } from "./feed_plan";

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
export type ContentPage = JsonValue;

function configuredBaseUrl(): string {
  // Inlined at build time; an empty setting counts as none.
  const fromBuild = process.env.EXPO_PUBLIC_BASE_URL;
  return fromBuild ? fromBuild : BUNDLED_BACK_END;
}

const [slidersFeed, activitiesFeed, testimonialsFeed, settingsFeed] = HOME_FEEDS;

/** The content store: one notifier per screen tree over caches shared by the whole process. */
export class Contents extends ChangeNotifier {
  static readonly baseUrl: string = configuredBaseUrl();

  static _initialised = false;
  static _settings: GeneralSettings | undefined;
  static _pages: ContentPage[] | undefined;
  static _testimonials: TestimonialEntry[] | undefined;
  static _activContent: ActivityEntry[] | undefined;
  static _aboutUsHome: AboutUsEntry | undefined;
  static _aboutUsContent: AboutUsEntry | undefined;
  static _slides: SlideEntry[] | undefined;

  /** Fetches the four feeds one after another; resolves with nothing, or with the failure. */
  async getSlides(): Promise<Failure | undefined> {
    const outcome = await fetchFeeds();
    if (outcome.kind === "failure") {
      console.log(outcome.description);
      return outcome;
    }
    Contents._testimonials = outcome.testimonials;
    Contents._activContent = outcome.activities;
    Contents._slides = outcome.slides;
    Contents._aboutUsContent = outcome.aboutUsContent;
    Contents._aboutUsHome = outcome.aboutUsHome;
    this.notifyListeners();
    return undefined;
  }

  async getPages(): Promise<Failure | undefined> {
    const answer = await fetchJson("/content");
    if (answer.kind === "failure") return answer;
    if (!Array.isArray(answer.value)) return wrongShape("/content", "an array");
    Contents._pages = answer.value;
    Contents._initialised = true;
    this.notifyListeners();
    return undefined;
  }

  async pages(): Promise<ContentPage[] | Failure> {
    if (Contents._initialised !== true) {
      const failed = await this.getPages();
      if (failed) return failed;
    }
    return Contents._pages ?? [];
  }
}

interface Feeds {
  readonly kind: "feeds";
  readonly testimonials: TestimonialEntry[];
  readonly activities: ActivityEntry[];
  readonly slides: SlideEntry[];
  readonly aboutUsContent: AboutUsEntry;
  readonly aboutUsHome: AboutUsEntry;
}

async function fetchFeeds(): Promise<Feeds | Failure> {
  // Strictly one after another: each request waits for the answer before it.
  const sliders = await fetchAnswer(slidersFeed);
  if (sliders.kind === "failure") return sliders;
  const activities = await fetchAnswer(activitiesFeed);
  if (activities.kind === "failure") return activities;
  const testimonials = await fetchAnswer(testimonialsFeed);
  if (testimonials.kind === "failure") return testimonials;
  const settings = await fetchAnswer(settingsFeed);
  if (settings.kind === "failure") return settings;

  const settingsJson = parseJson(settings.body);
  if (settingsJson.kind === "failure") return settingsJson;
  if (settingsJson.value === null) Contents._settings = undefined;
  else if (isJsonObject(settingsJson.value)) Contents._settings = settingsJson.value;
  else return wrongShape(settingsFeed, "an object");

  const slidersJson = objectOf(slidersFeed, sliders.body);
  if (slidersJson.kind === "failure") return slidersJson;
  const banners = member(slidersJson.value, "banners");
  if (!isJsonObject(banners)) return wrongShape(slidersFeed, 'an object under "banners"');
  const aboutUsHome: AboutUsEntry = {
    imageUrl: imageAddress(member(banners, "slide_left")),
    title: member(banners, "home_title"),
    content: member(banners, "home_content"),
  };
  const aboutUsContent: AboutUsEntry = {
    imageUrl: imageAddress(member(banners, "slide_left")),
    title: member(banners, "about_title"),
    content: member(banners, "about_content"),
  };
  const slides = entriesOf(slidersFeed, slidersJson.value, "slides", (slide) => ({
    title: member(slide, "title"),
    imgUrl: imageAddress(member(slide, "banner")),
    description: member(slide, "descr"),
  }));
  if (!Array.isArray(slides)) return slides;

  const activitiesJson = objectOf(activitiesFeed, activities.body);
  if (activitiesJson.kind === "failure") return activitiesJson;
  const activityList = entriesOf(activitiesFeed, activitiesJson.value, "data", (activity) => ({
    imageUrl: imageAddress(member(activity, "act_photo")),
    content: member(activity, "act_content"),
  }));
  if (!Array.isArray(activityList)) return activityList;

  const testimonialsJson = objectOf(testimonialsFeed, testimonials.body);
  if (testimonialsJson.kind === "failure") return testimonialsJson;
  const testimonialList = entriesOf(
    testimonialsFeed,
    testimonialsJson.value,
    "data",
    (testimonial) => ({
      name: member(testimonial, "full_name"),
      imageUrl: imageAddress(member(testimonial, "test_photo")),
      testimony: member(testimonial, "testimony"),
    }),
  );
  if (!Array.isArray(testimonialList)) return testimonialList;

  return {
    kind: "feeds",
    testimonials: testimonialList,
    activities: activityList,
    slides,
    aboutUsContent,
    aboutUsHome,
  };
}

type Answer = { readonly kind: "answer"; readonly body: string } | Failure;

async function fetchAnswer(path: string): Promise<Answer> {
  // The status code says nothing to us: whatever body came back is the answer.
  const result = await get(Contents.baseUrl + path);
  return result.kind === "answer" ? { kind: "answer", body: result.body } : result;
}

async function fetchJson(path: string): Promise<{ kind: "json"; value: JsonValue } | Failure> {
  const answer = await fetchAnswer(path);
  return answer.kind === "failure" ? answer : parseJson(answer.body);
}

function objectOf(path: string, body: string): { kind: "object"; value: JsonObject } | Failure {
  const parsed = parseJson(body);
  if (parsed.kind === "failure") return parsed;
  if (!isJsonObject(parsed.value)) return wrongShape(path, "an object");
  return { kind: "object", value: parsed.value };
}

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

function wrongShape(path: string, expected: string): Failure {
  return { kind: "failure", description: `FormatError: ${path} did not answer with ${expected}` };
}

/** Puts the base URL in place of the first "https://localhost" of a picture address. */
export function imageAddress(value: JsonValue | undefined): string {
  const text = imageText(value);
  const replacement = Contents.baseUrl.replace("/ovira", "");
  // A function replacer keeps "$" in the base URL from being read as a pattern.
  return text.replace("https://localhost", () => replacement);
}

function imageText(value: JsonValue | undefined): string {
  return value === undefined || value === null ? "null" : displayText(value);
}
