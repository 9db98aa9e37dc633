// The upload's body is built here rather than by the platform's FormData: browsers and Expo's
// phone encoder quote a file name differently (Expo percent-encodes it), and the back end must
// receive the name as the person's file has it, whatever the device.

export interface MultipartBody {
  readonly contentType: string;
  readonly body: Uint8Array<ArrayBuffer>;
}

/** One form-data part holding a file, as a complete multipart/form-data body. */
export function singleFilePart(
  field: string,
  fileName: string,
  type: string,
  content: Uint8Array,
): MultipartBody {
  const boundary = "----OviraFormBoundary" + randomHex(16);
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${quoted(field)}"; filename="${quoted(fileName)}"\r\n` +
    `Content-Type: ${type}\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const encoder = new TextEncoder();
  const headBytes = encoder.encode(head);
  const tailBytes = encoder.encode(tail);
  const body = new Uint8Array(headBytes.length + content.length + tailBytes.length);
  body.set(headBytes, 0);
  body.set(content, headBytes.length);
  body.set(tailBytes, headBytes.length + content.length);
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}

/**
 * The inside of a quoted-string: quotes and backslashes escaped, as multipart parsers read them.
 * A line break cannot stand in a header line, so it goes percent-encoded, as browsers send it.
 */
export function quoted(text: string): string {
  return text
    .replace(/[\\"]/g, (character) => "\\" + character)
    .replace(/\r/g, "%0D")
    .replace(/\n/g, "%0A");
}

function randomHex(byteCount: number): string {
  let hex = "";
  for (let index = 0; index < byteCount; index++) {
    hex += Math.floor(Math.random() * 256)
      .toString(16)
      .padStart(2, "0");
  }
  return hex;
}
