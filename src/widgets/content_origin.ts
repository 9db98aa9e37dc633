import { baseUrl } from "../config";

/**
 * The "scheme://host[:port]/" that starts every address on the back end's own host, or
 * nothing when the base URL has no such start. Content pictures load only from there.
 */
export function contentOrigin(baseUrl: string): string | undefined {
  const match = /^(https?:\/\/[^\s/?#]+)(?:[/?#]|$)/i.exec(baseUrl);
  return match ? `${match[1]}/` : undefined;
}

/** Where content pictures may come from: the back end's own origin. */
export function trustedImagePrefix(): string | undefined {
  return contentOrigin(baseUrl());
}
