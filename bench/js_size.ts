/*
 * Walks a build folder recursively and adds up the sizes of the scripts found into one record, all
 * synchronously.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

export type JsSize = { files: number; rawBytes: number; gzipBytes: number };

function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    // A symbolic link is neither file nor directory to a directory entry, so it yields an empty
    // list and is not followed.
    return entry.isFile() && entry.name.endsWith(".js") ? [full] : [];
  });
}

/** Every .js file of a web build, raw and each gzipped at level 9, summed. */
export function measureJs(buildDir: string): JsSize {
  const size: JsSize = { files: 0, rawBytes: 0, gzipBytes: 0 };
  for (const file of jsFiles(buildDir)) {
    const bytes = fs.readFileSync(file);
    size.files += 1;
    size.rawBytes += bytes.length;
    size.gzipBytes += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return size;
}
