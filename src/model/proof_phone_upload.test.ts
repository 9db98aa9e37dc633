// On phones the upload goes through Expo's fetch, whose body encoder differs from the browser's.
// Here that encoder (Expo's own code, over React Native's FormData) builds the request, and a
// real server on 127.0.0.1 receives it.
import http from "node:http";

import { overrideBaseUrl } from "../config";
import { startWireServer, type WireServer } from "../test/wire_server";
import { ProofSender } from "./proof";

type NativeHeaders = [string, string][];
/**
 * The cast only tells the compiler about the three functions used here; nothing checks at run time
 * that Expo's module has this shape.
 */
const { normalizeBodyInitAsync, normalizeHeadersInit, overrideHeaders } =
  require("expo/src/winter/fetch/RequestUtils") as {
    normalizeBodyInitAsync(body: unknown): Promise<{
      body: Uint8Array | null;
      defaultHeaders?: NativeHeaders;
      overriddenHeaders?: NativeHeaders;
    }>;
    normalizeHeadersInit(headers: unknown): NativeHeaders;
    overrideHeaders(headers: NativeHeaders, newHeaders: NativeHeaders): NativeHeaders;
  };
// jest-expo stubs the patch out; the real one is what phones run.
const { installFormDataPatch } = jest.requireActual("expo/src/winter/FormData") as {
  installFormDataPatch(formData: unknown): void;
};
const PhoneFormData = (
  require("react-native/Libraries/Network/FormData") as { default: typeof FormData }
).default;
// Patches the class itself, once at load, so the forms built after beforeAll makes it the global
// FormData already have the patch.
installFormDataPatch(PhoneFormData);

/** Expo's phone fetch: its own body encoding and header merge, then the bytes as they are. */
async function phoneFetch(url: string, init: RequestInit): Promise<Response> {
  const { body, defaultHeaders, overriddenHeaders } = await normalizeBodyInitAsync(init.body);
  let headers = normalizeHeadersInit(init.headers);
  // The two cases merge in opposite directions: defaults are the base that the caller's headers
  // are laid over, while overridden headers are laid over the caller's.
  if (defaultHeaders) headers = overrideHeaders(defaultHeaders, headers);
  else if (overriddenHeaders) headers = overrideHeaders(headers, overriddenHeaders);
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: init.method,
      headers: Object.fromEntries(headers),
    });
    // Only a failed request rejects; an answer with any status, 500 included, resolves, as with
    // fetch.
    request.on("error", reject);
    request.on("response", (response) => {
      // Chunks stay as bytes until the end, so a character split between two of them is not
      // broken.
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve(new Response(Buffer.concat(chunks), { status: response.statusCode ?? 200 })),
      );
    });
    request.end(body === null ? undefined : Buffer.from(body));
  });
}

let server: WireServer;
/**
 * Read while the module loads, before beforeAll replaces both, so that afterAll can put the real
 * ones back.
 */
const saved = { fetch: globalThis.fetch, FormData: globalThis.FormData };

beforeAll(async () => {
  // Each request gets this same answer, in the nested shape that uploadPhoto reads the URL from.
  server = await startWireServer(() => ({
    body: JSON.stringify({ data: { original_url: "http://f/u/9.jpg" } }),
  }));
  // Being configurable is what lets afterAll delete the property again.
  Object.defineProperty(globalThis, "navigator", {
    value: { product: "ReactNative" },
    configurable: true,
  });
  globalThis.FormData = PhoneFormData;
  globalThis.fetch = phoneFetch as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = saved.fetch;
  globalThis.FormData = saved.FormData;
  Reflect.deleteProperty(globalThis, "navigator");
  await server.close();
});

it("sends one binary part named upload with the file's name and exact bytes", async () => {
  overrideBaseUrl(server.url + "/server");
  // 0xff is never valid in UTF-8, so an encoder that passed the file through text would alter the
  // bytes and fail the comparison below.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x80]);
  const outcome = await ProofSender.uploadPhoto({
    name: "4F1C-IMG_0042.jpg",
    bytes: async () => bytes,
  });
  expect(outcome).toEqual({ kind: "accepted", answer: "http://f/u/9.jpg" });

  const [request] = server.requests;
  expect(request?.path).toBe("/server/file_manager/guestUpload/folder/name");
  const type = String(request?.headers["content-type"]);
  // The boundary is taken from the header instead of being fixed here, so the header and the body
  // must agree on it.
  const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(type)?.[1];
  expect(boundary).toBeDefined();
  const expected = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\n` +
        'Content-Disposition: form-data; name="upload"; filename="4F1C-IMG_0042.jpg"\r\n' +
        "Content-Type: application/octet-stream\r\n\r\n",
    ),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Latin-1 gives each byte its own character, so equal strings mean equal bytes.
  expect(request?.body.toString("latin1")).toBe(expected.toString("latin1"));
});

it("puts the file's name in the part as picked: blanks and accents as UTF-8, a quote escaped", async () => {
  overrideBaseUrl(server.url + "/server");
  // The server still holds the first test's request; emptying the list makes index 0 this test's
  // own.
  server.requests.length = 0;
  await ProofSender.uploadPhoto({
    name: 'IMG 0042 é "slip".jpg',
    bytes: async () => new Uint8Array([0xff, 0xd8, 0xff]),
  });
  const body = server.requests[0]?.body.toString("utf8") ?? "";
  // On the wire each quote in the name has one backslash before it.
  expect(body).toContain(
    'Content-Disposition: form-data; name="upload"; filename="IMG 0042 é \\"slip\\".jpg"\r\n',
  );
  expect(body).not.toContain("%20");
});
