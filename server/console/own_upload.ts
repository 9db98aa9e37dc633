// A proof's photo is shown only when it is one this server stored from an upload; any other
// address in `pop` is shown as text and never loaded.
const UPLOAD_NAME = /\/uploads\/([^/]+)$/;

/** The path on this server of the proof's photo, or null when `pop` is not one of our uploads. */
export function ownUploadPath(
  pop: string | null,
  isStoredUpload: (name: string) => boolean,
): string | null {
  if (pop === null) return null;
  let pathname: string;
  try {
    const url = new URL(pop);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    if (url.search !== "" || url.hash !== "") return null;
    pathname = url.pathname;
  } catch {
    return null;
  }
  const found = UPLOAD_NAME.exec(pathname);
  if (found === null || !isStoredUpload(found[1]!)) return null;
  return `/server/uploads/${encodeURIComponent(found[1]!)}`;
}
