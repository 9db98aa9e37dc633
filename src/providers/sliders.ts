import { baseUrl } from "../config";
import { get } from "../platform/http";
import { takePageAnswers } from "../platform/page_answers";
import { ChangeNotifier } from "../platform/change_notifier";
import { type Failure, type JsonValue, isJsonObject, member, parseJson } from "../model/json";
import {
  type AboutUsEntry,
  type ActivityEntry,
  type GeneralSettings,
  type SlideEntry,
  type TestimonialEntry,
  homeFeeds,
  wrongShape,
} from "./feed_plan";

export type {
  AboutUsEntry,
  ActivityEntry,
  GeneralSettings,
  SlideEntry,
  TestimonialEntry,
} from "./feed_plan";
export type ContentPage = JsonValue;

/**
 * The content store: one notifier per screen tree over caches shared by the whole process.
 * Screens read the caches through the store they were handed, never through the class.
 */
export class Contents extends ChangeNotifier {
  static initialised = false;
  static settings: GeneralSettings | undefined;
  static pages: ContentPage[] | undefined;
  static testimonials: TestimonialEntry[] | undefined;
  static activContent: ActivityEntry[] | undefined;
  static aboutUsHome: AboutUsEntry | undefined;
  static aboutUsContent: AboutUsEntry | undefined;
  static slides: SlideEntry[] | undefined;

  get settings(): GeneralSettings | undefined {
    return Contents.settings;
  }
  get testimonials(): TestimonialEntry[] | undefined {
    return Contents.testimonials;
  }
  get activContent(): ActivityEntry[] | undefined {
    return Contents.activContent;
  }
  get aboutUsHome(): AboutUsEntry | undefined {
    return Contents.aboutUsHome;
  }
  get aboutUsContent(): AboutUsEntry | undefined {
    return Contents.aboutUsContent;
  }
  get slides(): SlideEntry[] | undefined {
    return Contents.slides;
  }

  /**
   * Keeps the four feeds the page that started the app carries, at once, so that the first
   * screen is drawn with them; "none" when it carries none. The page gives them only once.
   */
  slidesFromPage(): Failure | undefined | "none" {
    const carried = takePageAnswers(baseUrl(), feedOrder);
    if (carried === undefined) return "none";
    return this.keep(feedsOf((path) => carried.get(path)?.body ?? ""));
  }

  /** Fetches the four feeds one after another; resolves with nothing, or with the failure. */
  async getSlides(): Promise<Failure | undefined> {
    const atHand = this.slidesFromPage();
    if (atHand !== "none") return atHand;
    return this.keep(await fetchFeeds());
  }

  private keep(outcome: Feeds | Failure): Failure | undefined {
    if (outcome.kind === "failure") {
      console.log(outcome.description);
      return outcome;
    }
    Contents.testimonials = outcome.testimonials;
    Contents.activContent = outcome.activities;
    Contents.slides = outcome.slides;
    Contents.aboutUsContent = outcome.aboutUsContent;
    Contents.aboutUsHome = outcome.aboutUsHome;
    this.notifyListeners();
    return undefined;
  }

  /** Keeps the pages only when they hold the terms: a list without them is asked for again. */
  async getPages(): Promise<Failure | undefined> {
    const answer = await fetchJson(pagesFeed);
    if (answer.kind === "failure") return answer;
    if (!Array.isArray(answer.value)) return wrongShape(pagesFeed, "an array");
    if (!holdsTerms(answer.value)) {
      return wrongShape(pagesFeed, 'a third page with a "contents" text');
    }
    Contents.pages = answer.value;
    Contents.initialised = true;
    this.notifyListeners();
    return undefined;
  }

  async pages(): Promise<ContentPage[] | Failure> {
    if (Contents.initialised !== true) {
      const failed = await this.getPages();
      if (failed) return failed;
    }
    return Contents.pages ?? [];
  }
}

const pagesFeed = "/content";

// The terms page shows the "contents" of the third page; nothing else reads the pages.
function holdsTerms(pages: readonly ContentPage[]): boolean {
  const terms = pages[2];
  return isJsonObject(terms) && typeof member(terms, "contents") === "string";
}

interface Feeds {
  readonly kind: "feeds";
  readonly testimonials: TestimonialEntry[];
  readonly activities: ActivityEntry[];
  readonly slides: SlideEntry[];
  readonly aboutUsContent: AboutUsEntry;
  readonly aboutUsHome: AboutUsEntry;
}

const feedOrder = [
  homeFeeds.sliders.path,
  homeFeeds.activities.path,
  homeFeeds.testimonials.path,
  homeFeeds.settings.path,
];

async function fetchFeeds(): Promise<Feeds | Failure> {
  const bodies = new Map<string, string>();
  // Strictly one after another: each request waits for the answer before it.
  for (const path of feedOrder) {
    const answer = await fetchAnswer(path);
    if (answer.kind === "failure") return answer;
    bodies.set(path, answer.body);
  }
  return feedsOf((path) => bodies.get(path) ?? "");
}

/** The home content from the four answers' bodies, whether fetched or carried by the page. */
function feedsOf(body: (path: string) => string): Feeds | Failure {
  // The settings are kept even when a later answer turns out to be unusable.
  const settingsContent = homeFeeds.settings.parse(body(homeFeeds.settings.path));
  if (settingsContent.kind === "failure") return settingsContent;
  Contents.settings = settingsContent.value;

  const slidersContent = homeFeeds.sliders.parse(body(homeFeeds.sliders.path));
  if (slidersContent.kind === "failure") return slidersContent;
  const activityList = homeFeeds.activities.parse(body(homeFeeds.activities.path));
  if (activityList.kind === "failure") return activityList;
  const testimonialList = homeFeeds.testimonials.parse(body(homeFeeds.testimonials.path));
  if (testimonialList.kind === "failure") return testimonialList;

  return {
    kind: "feeds",
    testimonials: testimonialList.value,
    activities: activityList.value,
    ...slidersContent.value,
  };
}

type Answer = { readonly kind: "answer"; readonly body: string } | Failure;

async function fetchAnswer(path: string): Promise<Answer> {
  // The status code says nothing to us: whatever body came back is the answer.
  const result = await get(baseUrl() + path);
  return result.kind === "answer" ? { kind: "answer", body: result.body } : result;
}

async function fetchJson(path: string): Promise<{ kind: "json"; value: JsonValue } | Failure> {
  const answer = await fetchAnswer(path);
  return answer.kind === "failure" ? answer : parseJson(answer.body);
}
