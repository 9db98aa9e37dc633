// The app's build-time settings. The back end's address is inlined by the bundler from
// EXPO_PUBLIC_BASE_URL; a build that names none talks to the bundled back end.

export const BUNDLED_BACK_END_PORT = 8080;

/** Where the bundled back end answers when it listens on `port`. */
export function bundledBackEnd(port: number | string = BUNDLED_BACK_END_PORT): string {
  return `http://127.0.0.1:${port}/server`;
}

// Read once; an empty setting counts as none.
const fromBuild = process.env.EXPO_PUBLIC_BASE_URL;
const builtBaseUrl = fromBuild ? fromBuild : bundledBackEnd();

let current = builtBaseUrl;

/** The back end's address, without a trailing slash: "/sliders" and the like follow it. */
export function baseUrl(): string {
  return current;
}

/** Points the app at another back end (a test's own server); `undefined` restores the build's. */
export function overrideBaseUrl(url: string | undefined): void {
  current = url ?? builtBaseUrl;
}
