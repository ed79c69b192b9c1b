// Which variant of the platform-dependent settings a window shows.
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';
import { isAndroidPlatform } from '../../lib/base/phoneRuntime/androidPlatform';

export type SettingsPlatform = 'desktop' | 'mobile';

/** Desktop with the host's bridge; otherwise mobile on Android; a page served to a browser counts as desktop. */
export function settingsPlatform(): SettingsPlatform {
  if (getNativeBridge()) return 'desktop';
  return isAndroidPlatform() ? 'mobile' : 'desktop';
}
