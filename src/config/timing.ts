// Fixed delays that platform adapters use; src/common/timing.ts names them for the app too.

/** The browser's in-page notification banner goes away by itself after this long. */
export const LOCAL_NOTICE_SHOW_MS = 5000
