// Shows, in this window, that the host met an error nothing answered and kept running.
import { getNativeOperation } from '../../lib/base/nativeApp/windowBridge';
import { showToast } from '../../lib/services/sourceLibrary/toastStore';

const MAX_NOTICE_CHARS = 400;

export function startHostFaultNotices(): () => void {
  const onFault = getNativeOperation('onHostFault');
  if (!onFault) return () => undefined;
  return onFault((notice) => {
    if (typeof notice === 'string' && notice.trim() !== '') showToast(notice.slice(0, MAX_NOTICE_CHARS), 'error');
  });
}
