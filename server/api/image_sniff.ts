export type ImageKind = { extension: "png" | "jpg" | "gif" | "webp"; contentType: string };

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

// Every PNG's first chunk is its header, right after the eight-byte signature and a length.
const isPng = (bytes: Uint8Array): boolean =>
  startsWith(bytes, PNG) && startsWith(bytes, ascii("IHDR"), 12);

// The start-of-image marker is followed by another marker: FF, then C0 to FE.
const isJpeg = (bytes: Uint8Array): boolean =>
  startsWith(bytes, JPEG) && bytes.length > 3 && bytes[3]! >= 0xc0 && bytes[3]! <= 0xfe;

/** What kind of picture the bytes hold, judged by their leading bytes only. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (isPng(bytes)) return { extension: "png", contentType: "image/png" };
  if (isJpeg(bytes)) return { extension: "jpg", contentType: "image/jpeg" };
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) {
    return { extension: "gif", contentType: "image/gif" };
  }
  // Its first chunk is one of "VP8 ", "VP8L" or "VP8X".
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBPVP8"), 8)) {
    return { extension: "webp", contentType: "image/webp" };
  }
  return null;
}

const CONTENT_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
};

export function contentTypeOfExtension(extension: string): string | undefined {
  return Object.hasOwn(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension] : undefined;
}
