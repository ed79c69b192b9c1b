// Whether the window runs inside the Android app, read from the mobile bridge the app's web view puts on
// the page. Kept apart from the services that use the bridge's plugins, so the window's chrome can ask
// without loading them.

export interface MobileBridge {
  getPlatform?: () => string;
  registerPlugin?: (name: string) => unknown;
}

export const mobileBridge = (): MobileBridge | undefined => (globalThis as { Capacitor?: MobileBridge }).Capacitor;

export function isAndroidPlatform(): boolean {
  try {
    return mobileBridge()?.getPlatform?.() === 'android';
  } catch {
    return false;
  }
}
