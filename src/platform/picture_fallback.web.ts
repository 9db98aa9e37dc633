/**
 * A browser keeps a cross-origin answer without CORS headers from the page, and tells fetch
 * only with a TypeError, although an <img> may show the same picture. For such a failure the
 * picture is loaded as a picture: found when it loads, not found when it cannot. Anything
 * else (another failure, an address of our own origin) gets no second look.
 */
export function loadAsPicture(url: string, failure: string): Promise<boolean> | undefined {
  if (!/\bTypeError\b/.test(failure)) return undefined;
  let address: URL;
  try {
    address = new URL(url, window.location.href);
  } catch {
    return undefined;
  }
  if (address.origin === window.location.origin) return undefined;
  return new Promise((resolve) => {
    const picture = new window.Image();
    picture.onload = () => resolve(true);
    picture.onerror = () => resolve(false);
    picture.src = address.href;
  });
}
