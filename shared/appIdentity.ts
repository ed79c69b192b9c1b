// The product's names, used by the host and by every window.
export const APP_NAME = 'Quarn Studio';
export const APP_PROJECT_NAME = 'Quarn Studio Project';
export const APP_UNTITLED_PROJECT_NAME = 'Untitled Quarn Studio Project';
/** The stem of default export file names. */
export const APP_SLUG = 'tarrowin';
/** The version written into what the studio exports. */
export const APP_VERSION = '0.9.9';
