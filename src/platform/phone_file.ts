/*
 * Reads the whole file at `uri` into memory as bytes.
 */
import { File } from "expo-file-system";

export function readPhoneFile(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
