// The web's picker hands over the file itself; there is no phone file system to read.
export function readPhoneFile(uri: string): Promise<Uint8Array> {
  return Promise.reject(new Error(`no file system on the web for ${uri}`));
}
