// The web build's addresses: each route name is its own path, and the browser's history moves
// through the navigation stack. Route arguments stay out of the address (a screen opened from
// an address reads what it needs from the content store instead), save the tab shell's page:
// its Contact Us page is "/contact-us".
import {
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  getStateFromPath as routesOfPath,
} from "@react-navigation/native";

import { type RouteName, type RouteParams, contactUsPath, routeNames, shellPageOf } from "./routes";

type AnyState = NavigationState | PartialState<NavigationState>;

const config = {
  screens: Object.fromEntries(routeNames.map((name) => [name, name.slice(1)])) as Record<
    RouteName,
    string
  >,
};

function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}

function isContactUsPath(path: string): boolean {
  const bare = path.split(/[?#]/)[0] ?? "";
  // Letter case counts, as in every other address of the app and of the server.
  return bare.replace(/\/+$/, "") === contactUsPath;
}

/** The route an address names, or undefined for an address that names none. */
export function routeOfPath(path: string): RouteName | undefined {
  if (isContactUsPath(path)) return "/";
  const state = routesOfPath(path, config);
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route !== undefined && isRouteName(route.name) ? route.name : undefined;
}

/**
 * An address opened directly: that screen over the tab shell, with no arguments; the shell's
 * own pages ("/", "/contact-us") open the shell alone.
 */
export function stateOfPath(path: string): PartialState<NavigationState> | undefined {
  const name = routeOfPath(path);
  if (name === undefined) return undefined;
  if (name === "/") {
    return {
      routes: [{ name, params: isContactUsPath(path) ? { page: "contact-us" } : undefined }],
    };
  }
  return { index: 1, routes: [{ name: "/" }, { name }] };
}

/** The focused screen's route name is its address; its arguments are left out. */
export function pathOfState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined || !isRouteName(route.name)) return "/";
  if (route.name === "/" && shellPageOf(route.params) === "contact-us") return contactUsPath;
  return route.name;
}

/**
 * A screen opened directly from an address gets a home entry beneath it in the browser's
 * history, so that Back leads home as the app's own back arrow does. A reload keeps the
 * entries the app made before it, which the navigation library marks with a state of its own.
 */
function putHomeBeneath(): void {
  if (window.history.state !== null) return;
  const { pathname, search, hash } = window.location;
  const name = routeOfPath(pathname + search);
  if (name === undefined || name === "/") return;
  window.history.replaceState(null, "", "/");
  window.history.pushState(null, "", pathname + search + hash);
}

export function webLinking(): LinkingOptions<RouteParams> {
  putHomeBeneath();
  return {
    prefixes: [],
    config,
    getStateFromPath: stateOfPath,
    getPathFromState: pathOfState,
  };
}

export const appTitle = "Ovira";

/**
 * A tab's or history entry's title: the screen's own title and the app's name; the home page
 * goes by the app's name alone.
 */
export function documentTitle(
  options: { readonly title?: unknown } | undefined,
  route: { readonly name: string; readonly params?: object } | undefined,
): string {
  if (route?.name === "/" && shellPageOf(route.params) === "contact-us") {
    return `Contact Us – ${appTitle}`;
  }
  const title = typeof options?.title === "string" ? options.title.trim() : "";
  if (route === undefined || route.name === "/" || title === "") return appTitle;
  return `${title} – ${appTitle}`;
}
