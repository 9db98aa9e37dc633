// What a client of the back end relies on, written out here rather than taken from the server.
export const PHONE_TAKEN = "Phone Number already taken";
export const UPLOAD_PATH = "/file_manager/guestUpload/folder/name";
/** How the app sends its JSON texts. */
export const TEXT_TYPE = "text/plain; charset=utf-8";
export const JSON_TYPE = "application/json; charset=utf-8";
