/*
 * Lets the user choose an image through a temporary file input and decodes it at once to learn its
 * height. A photo within the limit hands over the file's own bytes; a taller one is drawn on a
 * canvas and encoded again, but only when bytes() is called.
 */
import type { UploadFile } from "./http";
import { nameForEncoding, type PhotoEncoding, scaledEncoding } from "./photo_encoding";

export type PickedPhoto = UploadFile & { readonly uri: string };

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.addEventListener("change", () => resolve(input.files?.[0]), { once: true });
    // Without this the promise would stay pending after the user closes the chooser.
    input.addEventListener("cancel", () => resolve(undefined), { once: true });
    input.click();
  });
}

function decoded(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("the chosen photo could not be read"));
    image.src = uri;
  });
}

async function scaled(
  image: HTMLImageElement,
  encoding: PhotoEncoding,
  maxHeight: number,
): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.height = maxHeight;
  // A photo 3000 wide and 4000 high with a limit of 600 gets a canvas 450 wide.
  canvas.width = Math.round((image.naturalWidth * maxHeight) / image.naturalHeight);
  canvas.getContext("2d")?.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, `image/${encoding}`),
  );
  if (blob === null) throw new Error("the scaled photo came back without its bytes");
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The web's gallery is a file chooser; a photo taller than maxHeight is scaled on a canvas.
 * The photo is decoded before this resolves, since its height decides the name it goes under.
 */
export async function pickPhoto(maxHeight: number): Promise<PickedPhoto | undefined> {
  const file = await chooseFile();
  if (file === undefined) return undefined;
  const uri = URL.createObjectURL(file);
  let image: HTMLImageElement;
  try {
    image = await decoded(uri);
  } catch (error) {
    // The failure is kept for bytes(), because undefined already stands for a cancelled choice.
    return { uri, name: file.name, bytes: () => Promise.reject(error) };
  }
  if (image.naturalHeight <= maxHeight) {
    return { uri, name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
  }
  const encoding = scaledEncoding(file.type, file.name);
  return {
    uri,
    name: nameForEncoding(file.name, encoding),
    // Reuses the image decoded above, so scaling loads nothing again.
    bytes: () => scaled(image, encoding, maxHeight),
  };
}
