export type * from './hostPlatform';
export { createChromiumPlatform, type BrowserStartupPhase, type ChromiumPlatformOptions } from './chromium/chromiumPlatform';
export { MISSING_BROWSER_MESSAGE, findBrowser } from './chromium/findBrowser';
export { PAGE_ORIGIN } from './chromium/originServer';
