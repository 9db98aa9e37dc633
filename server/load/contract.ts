// What a client of the back end relies on, written out here rather than taken from the server.
export const PHONE_TAKEN = "Phone Number already taken";
export const UPLOAD_PATH = "/file_manager/guestUpload/folder/name";
/** How the app sends its JSON texts. */
export const TEXT_TYPE = "text/plain; charset=utf-8";
export const JSON_TYPE = "application/json; charset=utf-8";
/** Settings for a server driven by many requests from one address: the per-client limits off. */
export const NO_CLIENT_LIMITS = {
  postsPerMinute: 0,
  uploadsPerMinute: 0,
  maxUploadsInProgressPerAddress: 0,
  uploadBytesPerHour: 0,
  uploadBytesPerDay: 0,
  allUploadBytesPerHour: 0,
  allUploadBytesPerDay: 0,
} as const;
/** The same as environment variables, for a server in a process of its own. */
export const NO_CLIENT_LIMITS_ENV = {
  POSTS_PER_MINUTE: "0",
  UPLOADS_PER_MINUTE: "0",
  MAX_UPLOADS_PER_ADDRESS: "0",
  UPLOAD_BYTES_PER_HOUR: "0",
  UPLOAD_BYTES_PER_DAY: "0",
  ALL_UPLOAD_BYTES_PER_HOUR: "0",
  ALL_UPLOAD_BYTES_PER_DAY: "0",
} as const;
