import { AUTOMATION_FLAG_GLOBAL } from '../../../../shared/nativeBridge';
import { getNativeBridge } from './windowBridge';
import { windowRecord } from '../windowParts/windowParts';

// The flag as this page read it.
const readFlag = windowRecord('automation-flag', () => ({ value: undefined as boolean | undefined }));

/**
 * Automation answers confirmations (spend included) without asking, so it must come from the host: the
 * flag counts only in a window with the host bridge, and only as the read-only property that the host's
 * bridge script defines before any page script runs. A value a page script assigned or defined itself is
 * writable or configurable and is ignored. Read once: the host sets it at launch and never again.
 */
export function isAutomationEnabled(): boolean {
  const read = readFlag();
  read.value ??= readHostAutomationFlag();
  return read.value;
}

function readHostAutomationFlag(): boolean {
  if (typeof window === 'undefined' || getNativeBridge() === null) return false;
  const descriptor = Object.getOwnPropertyDescriptor(window, AUTOMATION_FLAG_GLOBAL);
  if (!descriptor || !('value' in descriptor)) return false;
  if (descriptor.writable || descriptor.configurable) return false;
  return descriptor.value === '1';
}
