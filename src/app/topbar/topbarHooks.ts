// Window facts the topbar follows: its width, the page's fullscreen state and the export feedback.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isAndroidPlatform } from '../../lib/base/phoneRuntime/androidPlatform';

export function useWindowWidth(): number {
  // Without a window the width starts at 0, which is below the topbar's width limits.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** The Android edition asks its system interface; it answers the resulting state. */
export type SystemFullscreen = (wanted: boolean) => Promise<boolean>;
/**
 * Shared by all users of useFullscreen. It is a plain variable, so setting it re-renders nothing;
 * toggle looks it up at each click.
 */
let systemFullscreen: SystemFullscreen | undefined;
export function configureSystemFullscreen(next: SystemFullscreen | undefined): void {
  systemFullscreen = next;
}

export function useFullscreen(): { fullscreen: boolean; toggle: () => void } {
  const [fullscreen, setFullscreen] = useState(() => typeof document !== 'undefined' && Boolean(document.fullscreenElement));
  useEffect(() => {
    const onChange = () => setFullscreen(Boolean(document.fullscreenElement));
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);
  // On the Android path the state comes from the promise's answer, and a failure leaves it as it
  // was. On the browser path toggle sets no state itself: the fullscreenchange listener does,
  // which also catches leaving fullscreen with Escape.
  const toggle = useCallback(() => {
    if (isAndroidPlatform() && systemFullscreen) {
      systemFullscreen(!fullscreen).then(setFullscreen, () => undefined);
      return;
    }
    // Where requestFullscreen does not exist, the optional call skips the rest of the chain,
    // including catch.
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else void document.documentElement.requestFullscreen?.().catch(() => undefined);
  }, [fullscreen]);
  return { fullscreen, toggle };
}

export type ExportFeedback = 'idle' | 'copied' | 'error';
export const EXPORT_FEEDBACK_MS = 1500;

/** Copies a text to the clipboard and shows how it went for 1.5 s. */
export function useClipboardExport(read: () => string): { feedback: ExportFeedback; copy: () => void } {
  const [feedback, setFeedback] = useState<ExportFeedback>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending reset when the component unmounts.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = useCallback(() => {
    // Clears the previous timer so each result gets its full time: with copies settling at 0 and
    // 1000 ms, the feedback returns to idle at 2500 ms, not at 1500.
    const settle = (result: ExportFeedback) => {
      setFeedback(result);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setFeedback('idle'), EXPORT_FEEDBACK_MS);
    };
    // Three failures end in 'error': read throwing, no clipboard object (write is then undefined),
    // and a rejected write.
    try {
      const text = read();
      const write = navigator.clipboard?.writeText(text);
      if (!write) settle('error');
      else write.then(() => settle('copied'), () => settle('error'));
    } catch {
      settle('error');
    }
  }, [read]);
  return { feedback, copy };
}
