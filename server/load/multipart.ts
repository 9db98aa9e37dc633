export type Part = {
  name: string;
  /** Left out of the part's header when undefined. */
  filename?: string;
  /** Left out of the part's header when undefined. */
  contentType?: string;
  /** Replaces the whole Content-Disposition line; null leaves it out. */
  disposition?: string | null;
  bytes: Buffer | string;
};

export const BOUNDARY = "----OviraLoadBoundary7MA4YWxkTrZu0gW";

export type MultipartBody = { body: Buffer; contentType: string };

/** A multipart/form-data body as a browser sends it; file names go in as given. */
export function multipartBody(parts: readonly Part[], boundary = BOUNDARY): MultipartBody {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.disposition !== undefined
        ? part.disposition
        : `Content-Disposition: form-data; name="${part.name}"` +
          (part.filename === undefined ? "" : `; filename="${part.filename}"`);
    const head = [`--${boundary}`];
    if (disposition !== null) head.push(disposition);
    if (part.contentType !== undefined) head.push(`Content-Type: ${part.contentType}`);
    chunks.push(
      Buffer.from(`${head.join("\r\n")}\r\n\r\n`),
      Buffer.from(part.bytes),
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The one file part "upload" the app sends, with the generic binary type it gives every photo. */
export function photoUpload(bytes: Buffer, filename: string): MultipartBody {
  return multipartBody([
    { name: "upload", filename, contentType: "application/octet-stream", bytes },
  ]);
}
