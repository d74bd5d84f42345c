// Where the last start-up payload is kept: a folder of the app's private data directory and the file in it. The
// page's inline start banner step (scripts/start_banner.ts) reads the same file before the bundle runs.

export const bootstrapFolder = 'app_support';
export const cacheFileName = 'bootstrap-cache-v1.json';
export const tempFileName = 'bootstrap-cache-v1.json.tmp';
