// Where the web build's service worker is served, and the prefix of the caches it keeps; the
// build writes the worker and the page registers it.
export const APP_FILES_WORKER = "app_files_worker.js";
export const APP_FILES_CACHE_PREFIX = "ovira-app-files-";
