// Where app windows sit and how large they are, through the DevTools protocol's window bounds.

import type { HostPlatform, HostWindow, WindowBounds } from '../hostPlatform';
import { recordOf, windowIdOf, type ChromiumSession, type WindowRecord } from './chromiumSession';

export type WindowGeometry = Pick<HostPlatform, 'showWindow' | 'getWindowBounds' | 'setWindowBounds' | 'toggleFullScreen'> & {
  keepMinimumSize(entry: WindowRecord, width: number, height: number): Promise<void>;
  /** Sizes the window, leaving it as it is when the browser refuses. */
  setBoundsQuietly(entry: WindowRecord, bounds: WindowBounds): Promise<void>;
};

export function createWindowGeometry(session: ChromiumSession): WindowGeometry {
  // Looked up again on each call, because a window can close between two calls and its record then
  // leaves the session.
  const record = (window: HostWindow) => recordOf(session, window);

  // Chromium has no minimum window size of its own; a window dragged smaller is put back to its minimum.
  async function keepMinimumSize(entry: WindowRecord, width: number, height: number) {
    const minimum = entry.minimumSize;
    // Without a minimum, or with a size that is not a finite number, there is nothing to compare,
    // and `Math.max` would pass NaN on to the browser.
    if (!minimum || !Number.isFinite(width) || !Number.isFinite(height)) return;
    if (width >= minimum.width && height >= minimum.height) return;
    try {
      const { cdp, windowId } = await windowIdOf(session, entry);
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
      // A maximized, minimized or fullscreen window keeps its size: Chromium refuses to resize one
      // before it is back to normal.
      if (bounds.windowState !== 'normal') return;
      // Each side is raised on its own. With a minimum of 800 by 600, a window dragged to 700 by
      // 900 becomes 800 by 900. The new size passes the check above, so the correction does not
      // set off another.
      await cdp.send('Browser.setWindowBounds', {
        windowId, bounds: { width: Math.max(width, minimum.width), height: Math.max(height, minimum.height) },
      });
    } catch {}
  }

  async function setBoundsQuietly(entry: WindowRecord, bounds: WindowBounds) {
    try {
      const { cdp, windowId } = await windowIdOf(session, entry);
      // The position in `bounds` is left out, so the window stays where it was placed.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: bounds.width, height: bounds.height } });
    } catch {}
  }

  return {
    keepMinimumSize,
    setBoundsQuietly,

    async showWindow(window, opts) {
      const entry = record(window);
      if (!entry) return;
      try {
        const { cdp, windowId } = await windowIdOf(session, entry);
        const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
        // Chromium wants a minimized window restored before it is maximized, hence two commands in
        // this order. Without `maximize`, a window that is not minimized is left untouched.
        if (opts?.maximize) {
          if (bounds.windowState === 'minimized') await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
        } else if (bounds.windowState === 'minimized') {
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        }
      } catch {}
    },

    async getWindowBounds(window) {
      const entry = record(window);
      // There are no bounds to answer with here, so this throws, where showing, sizing or toggling
      // a closed window simply returns.
      if (!entry) throw new Error('The window is gone.');
      const { cdp, windowId } = await windowIdOf(session, entry);
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
      };
      return { x: bounds.left, y: bounds.top, width: bounds.width ?? 0, height: bounds.height ?? 0, state: bounds.windowState ?? 'normal' };
    },

    async setWindowBounds(window, bounds) {
      const entry = record(window);
      if (!entry) return;
      const { cdp, windowId } = await windowIdOf(session, entry);
      // A refusal reaches the caller, unlike in `setBoundsQuietly`. An undefined `x` or `y` drops
      // out of the JSON message, and the browser leaves that coordinate unchanged.
      await cdp.send('Browser.setWindowBounds', {
        windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
      });
    },

    async toggleFullScreen(window) {
      const entry = record(window);
      if (!entry) return;
      const { cdp, windowId } = await windowIdOf(session, entry);
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
      // Leaving fullscreen asks for the normal state even if the window was maximized before it;
      // the earlier state is not kept.
      const windowState = bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen';
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    },
  };
}
