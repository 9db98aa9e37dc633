import { Contents } from "../providers/sliders";

/**
 * The "scheme://host[:port]/" that starts every address on the back end's own host, or
 * nothing when the base URL has no such start. Content pictures load only from there.
 */
export function contentOrigin(baseUrl: string): string | undefined {
  const match = /^(https?:\/\/[^\s/?#]+)(?:[/?#]|$)/i.exec(baseUrl);
  return match ? `${match[1]}/` : undefined;
}

export const trustedImagePrefix = contentOrigin(Contents.baseUrl);
