// What the build notes beside the page: the back end it was built for, the app's addresses and
// the files that are the app's own. The notes themselves are never served.
import fs from "node:fs";
import path from "node:path";

export const BUILD_NOTES = "web_build.json";

export type BuildNotes = {
  /** The back-end address built into the app, as it was given. */
  readonly backEnd: string;
  /** The addresses the app shows a screen of its own for. */
  readonly paths: readonly string[];
  /** The files to serve, relative to the build's folder, "/"-separated. */
  readonly files: readonly string[];
};

export type WebBuild = {
  readonly page: string;
  readonly notes: BuildNotes | undefined;
};

function stringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

export function parseNotes(text: string): BuildNotes | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { backEnd, paths, files } = value as Record<string, unknown>;
  if (typeof backEnd !== "string" || !stringList(paths) || !stringList(files)) return undefined;
  return { backEnd, paths, files };
}

function modified(file: string): number | undefined {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** The build as it is now on disk, read again only when its page or notes change. */
export function watchWebBuild(webDir: string): () => WebBuild | undefined {
  const pageFile = path.join(webDir, "index.html");
  const notesFile = path.join(webDir, BUILD_NOTES);
  let seen: { key: string; build: WebBuild | undefined } | undefined;
  return () => {
    const key = `${modified(pageFile)}:${modified(notesFile)}`;
    if (seen?.key === key) return seen.build;
    let build: WebBuild | undefined;
    try {
      const page = fs.readFileSync(pageFile, "utf8");
      let notes: BuildNotes | undefined;
      try {
        notes = parseNotes(fs.readFileSync(notesFile, "utf8"));
      } catch {
        notes = undefined;
      }
      build = { page, notes };
    } catch {
      build = undefined;
    }
    seen = { key, build };
    return build;
  };
}

/**
 * The app's own reading of an address: percent-escapes decoded, empty segments dropped, case
 * kept ("/about-us/" and "//about-us" are the about page, "/About-Us" is not).
 */
export function appPath(url: string): string {
  const pathname = url.split(/[?#]/, 1)[0] ?? "";
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = pathname;
  }
  return (
    "/" +
    decoded
      .split("/")
      .filter((segment) => segment !== "")
      .join("/")
  );
}
