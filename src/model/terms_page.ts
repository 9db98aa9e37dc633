import { isJsonObject, member, type Failure, type JsonObject, type JsonValue } from "./json";

/** The terms live in the third content page. */
export function termsPageOf(pages: readonly JsonValue[] | Failure): JsonObject | undefined {
  if (!Array.isArray(pages)) return undefined;
  const page = pages[2];
  return isJsonObject(page) ? page : undefined;
}

/** The terms text of that page, when it has one. */
export function termsContents(page: JsonObject | undefined): string | undefined {
  if (page === undefined) return undefined;
  const contents = member(page, "contents");
  return typeof contents === "string" ? contents : undefined;
}
