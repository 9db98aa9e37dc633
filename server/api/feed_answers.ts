// The feeds' answers, made once: the feed routes and the page's first answers send these bytes.
import { activities, contentPages, generalSettings, sliders, testimonials } from "../content/feeds";
import { JSON_CONTENT_TYPE } from "../http/replies";

/** The home page's feeds, in the order the app asks for them. */
export const HOME_FEEDS = [
  "/sliders",
  "/activities",
  "/testimonials",
  "/general_settings",
] as const;

export type FeedPath = (typeof HOME_FEEDS)[number] | "/content";

export type FeedContent = Record<FeedPath, unknown>;

export const SAMPLE_FEEDS: FeedContent = {
  "/sliders": sliders,
  "/activities": activities,
  "/testimonials": testimonials,
  "/general_settings": generalSettings,
  "/content": contentPages,
};

export type FeedAnswer = { readonly contentType: string; readonly body: Buffer };

export type FeedAnswers = ReadonlyMap<FeedPath, FeedAnswer>;

export function feedAnswers(content: FeedContent): FeedAnswers {
  return new Map(
    (Object.entries(content) as [FeedPath, unknown][]).map(([path, value]) => [
      path,
      { contentType: JSON_CONTENT_TYPE, body: Buffer.from(JSON.stringify(value), "utf8") },
    ]),
  );
}
