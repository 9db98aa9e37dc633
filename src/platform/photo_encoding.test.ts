/*
 * Tables of cases for choosing a scaled photo's format and for renaming the photo to match it.
 */
import { nameForEncoding, scaledEncoding } from "./photo_encoding";

describe("the encoding of a scaled photo", () => {
  // A given type outweighs the name: `image/gif` with `a.png` yields "jpeg". The extension counts
  // only when the type is absent.
  it.each([
    ["image/png", "a.png", "png"],
    ["image/webp", "a.webp", "webp"],
    ["image/jpeg", "a.jpg", "jpeg"],
    ["image/heic", "a.heic", "jpeg"],
    ["image/gif", "a.png", "jpeg"],
    [undefined, "a.PNG", "png"],
    [undefined, "a.webp", "webp"],
    [undefined, "a", "jpeg"],
  ])("%s named %s is scaled as %s", (mimeType, name, encoding) => {
    expect(scaledEncoding(mimeType, name)).toBe(encoding);
  });
});

describe("the name of a photo encoded again", () => {
  // In `.hidden` no character precedes the dot, so it has no extension and gains `.webp`.
  it.each([
    ["IMG_0042.HEIC", "jpeg", "IMG_0042.jpg"],
    ["IMG 0042 é.heic", "jpeg", "IMG 0042 é.jpg"],
    ["scan.JPEG", "jpeg", "scan.JPEG"],
    ["scan.jpg", "jpeg", "scan.jpg"],
    ["anim.gif", "jpeg", "anim.jpg"],
    ["shot.PNG", "png", "shot.PNG"],
    ["shot", "png", "shot.png"],
    ["my.holiday photo", "jpeg", "my.holiday photo.jpg"],
    [".hidden", "webp", ".hidden.webp"],
    ["", "jpeg", ""],
  ] as const)("%s as %s → %s", (name, encoding, expected) => {
    expect(nameForEncoding(name, encoding)).toBe(expected);
  });
});
