import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";

import type { UploadFile } from "./http";
import { readPhoneFile } from "./phone_file";
import { nameForEncoding, type PhotoEncoding, scaledEncoding } from "./photo_encoding";

/** A photo chosen from the gallery, ready to go as the file part of an upload. */
export type PickedPhoto = UploadFile & { readonly uri: string };

/**
 * Lets the user choose one photo from the gallery; resolves with nothing on cancel.
 * A photo taller than maxHeight is scaled down to it, keeping its proportions. Scaling and
 * reading wait for bytes(), so they happen while the caller already shows its upload under way.
 */
export async function pickPhoto(maxHeight: number): Promise<PickedPhoto | undefined> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ["images"] });
  } catch (error) {
    // A picker that fails has given us a photo we cannot read.
    return { uri: "", name: "", bytes: () => Promise.reject(error) };
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return undefined;
  const name = asset.fileName || lastPathComponent(asset.uri);
  if (asset.height <= maxHeight) return { uri: asset.uri, name, bytes: () => originalBytes(asset) };
  const encoding = scaledEncoding(asset.mimeType, name);
  return {
    uri: asset.uri,
    name: nameForEncoding(name, encoding),
    bytes: () => scaledBytes(asset, encoding, maxHeight),
  };
}

/** The last component of a path or URI, without any query or fragment. */
export function lastPathComponent(uri: string): string {
  const path = uri.replace(/[?#].*$/, "");
  const parts = path.split("/");
  return decodeURIComponentSafely(parts[parts.length - 1] ?? "");
}

function decodeURIComponentSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

async function originalBytes(asset: ImagePicker.ImagePickerAsset): Promise<Uint8Array> {
  // The web picker hands over the chosen file itself; phones give a file URI.
  if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  return readPhoneFile(asset.uri);
}

async function scaledBytes(
  asset: ImagePicker.ImagePickerAsset,
  encoding: PhotoEncoding,
  maxHeight: number,
): Promise<Uint8Array> {
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const image = await context.resize({ height: maxHeight }).renderAsync();
    try {
      // Base64 reads the result the same way on phones and on the web, where it is a blob URI.
      const saved = await image.saveAsync({
        format: saveFormats[encoding],
        base64: true,
      });
      if (saved.base64 === undefined)
        throw new Error("the scaled photo came back without its bytes");
      return base64Bytes(saved.base64);
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

const saveFormats: Record<PhotoEncoding, SaveFormat> = {
  jpeg: SaveFormat.JPEG,
  png: SaveFormat.PNG,
  webp: SaveFormat.WEBP,
};

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}
