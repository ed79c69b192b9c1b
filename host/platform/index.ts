export type * from './hostPlatform';
export type { HostTestControls } from './hostTestControls';
export { createChromiumPlatform, type BrowserStartupPhase, type ChromiumPlatform, type ChromiumPlatformOptions } from './chromium/chromiumPlatform';
export { MISSING_BROWSER_MESSAGE, findBrowser } from './chromium/findBrowser';
export { PAGE_ORIGIN } from './chromium/originServer';
