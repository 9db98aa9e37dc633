// A photo scaled down is encoded again; its name must then say what it now holds.

export type PhotoEncoding = "jpeg" | "png" | "webp";

const extensions: Record<PhotoEncoding, readonly string[]> = {
  jpeg: ["jpg", "jpeg"],
  png: ["png"],
  webp: ["webp"],
};

/** PNG and WebP stay in their own format when scaled; anything else (HEIC, GIF…) becomes JPEG. */
export function scaledEncoding(mimeType: string | undefined, name: string): PhotoEncoding {
  const kind = (mimeType ?? "").toLowerCase();
  const extension = extensionOf(name);
  if (kind === "image/png" || (kind === "" && extension === "png")) return "png";
  if (kind === "image/webp" || (kind === "" && extension === "webp")) return "webp";
  return "jpeg";
}

/** The name with an extension of the encoding: kept when it already has one, else replaced or added. */
export function nameForEncoding(name: string, encoding: PhotoEncoding): string {
  if (name === "") return name;
  const extension = extensionOf(name);
  if (extensions[encoding].includes(extension)) return name;
  const stem = extension === "" ? name : name.slice(0, name.length - extension.length - 1);
  return `${stem}.${extensions[encoding][0]}`;
}

function extensionOf(name: string): string {
  return /[^.]\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1]?.toLowerCase() ?? "";
}
