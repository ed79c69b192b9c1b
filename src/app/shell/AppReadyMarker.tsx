// 450 ms after the first render the page is marked ready, which fades the boot splash.
import { useEffect } from 'react';

export const APP_READY_DELAY_MS = 450;

export function markAppReady(target: Window & { AndroidSplash?: { onWebReady?: () => void } } = window): void {
  target.document.documentElement.setAttribute('data-app-ready', 'true');
  try {
    target.AndroidSplash?.onWebReady?.();
  } catch {
    // The phone's splash hand-off is best effort.
  }
}

export function AppReadyMarker() {
  useEffect(() => {
    const timer = setTimeout(() => markAppReady(), APP_READY_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return null;
}
