import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from "@react-navigation/native-stack";

import type { AboutUsEntry, ActivityEntry, TestimonialEntry } from "./providers/sliders";

export type ShellPage = "home" | "contact-us";

/** The shell's page an address or a route's arguments name: Home unless Contact Us. */
export function shellPageOf(params: unknown): ShellPage {
  return typeof params === "object" &&
    params !== null &&
    (params as { page?: unknown }).page === "contact-us"
    ? "contact-us"
    : "home";
}

/** Every named route with the argument object it is opened with. */
export type RouteParams = {
  /** The tab shell; Contact Us is its second page, with an address of its own on the web. */
  "/": { readonly page?: ShellPage } | undefined;
  "/about-us": { readonly entry: AboutUsEntry | undefined } | undefined;
  "/terms-condition": undefined;
  "/privacy": undefined;
  "/testimonial": { readonly entries: readonly TestimonialEntry[] } | undefined;
  "/activity": { readonly entries: readonly ActivityEntry[] } | undefined;
  "/application": undefined;
  /** Set only by an accepted application: never part of an address, so gone after a reload. */
  "/payment": { readonly accepted: true } | undefined;
  "/payment-proof": undefined;
};

export type RouteName = keyof RouteParams;

export const routeNames: readonly RouteName[] = [
  "/",
  "/about-us",
  "/terms-condition",
  "/privacy",
  "/testimonial",
  "/activity",
  "/application",
  "/payment",
  "/payment-proof",
];

/** The tab shell's Contact Us page has an address of its own on the web. */
export const contactUsPath = "/contact-us";

/** Every address the web app opens, which the server answers with the page. */
export const webAddresses: readonly string[] = [...routeNames, contactUsPath];

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RouteParams, R>;
export type AppNavigation = NativeStackNavigationProp<RouteParams>;
