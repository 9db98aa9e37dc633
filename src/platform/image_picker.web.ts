import type { UploadFile } from "./http";

export type PickedPhoto = UploadFile & { readonly uri: string };

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.addEventListener("change", () => resolve(input.files?.[0]), { once: true });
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

async function scaled(file: File, uri: string, maxHeight: number): Promise<Uint8Array> {
  const image = await decoded(uri);
  if (image.naturalHeight <= maxHeight) return new Uint8Array(await file.arrayBuffer());
  const canvas = document.createElement("canvas");
  canvas.height = maxHeight;
  canvas.width = Math.round((image.naturalWidth * maxHeight) / image.naturalHeight);
  canvas.getContext("2d")?.drawImage(image, 0, 0, canvas.width, canvas.height);
  const type = file.type === "image/png" || file.type === "image/webp" ? file.type : "image/jpeg";
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
  if (blob === null) throw new Error("the scaled photo came back without its bytes");
  return new Uint8Array(await blob.arrayBuffer());
}

/** The web's gallery is a file chooser; a photo taller than maxHeight is scaled on a canvas. */
export async function pickPhoto(maxHeight: number): Promise<PickedPhoto | undefined> {
  const file = await chooseFile();
  if (file === undefined) return undefined;
  const uri = URL.createObjectURL(file);
  return { uri, name: file.name, bytes: () => scaled(file, uri, maxHeight) };
}
