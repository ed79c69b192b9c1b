// The desktop clipboard as the host reads it, for the Image workspace's paste: absent outside the desktop app.
import type { TarrowinNative } from '../../../shared/nativeBridge';
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';

/** Reads the picture on the desktop clipboard through the host: a PNG data URL, null for no image, or an
 * error record; undefined when the host offers no clipboard. */
export function hostClipboardImageReader(): TarrowinNative['readClipboardImage'] | undefined {
  const bridge = getNativeBridge();
  const read = bridge?.readClipboardImage;
  return read ? () => read.call(bridge) : undefined;
}
