// Window events held for a listener that subscribes late: a part of the host that loads beside the start-up
// still hears of the windows that opened before it was made.

import type { HostPlatform, WindowEvent, WindowEventListener } from '../platform';

export interface HeldWindowEvents {
  /** Subscribes to the platform's window events; the first listener first hears the held ones, in order. */
  onWindowEvent(listener: WindowEventListener): () => void;
  /** Stops holding without handing anything over. */
  release(): void;
}

/** Starts holding the platform's window events now. */
export function holdWindowEvents(platform: Pick<HostPlatform, 'onWindowEvent'>): HeldWindowEvents {
  let held: WindowEvent[] | undefined = [];
  const stopHolding = platform.onWindowEvent((event) => {
    held?.push(event);
  });
  const release = (): WindowEvent[] => {
    const events = held ?? [];
    held = undefined;
    stopHolding();
    return events;
  };
  return {
    onWindowEvent(listener) {
      for (const event of release()) listener(event);
      return platform.onWindowEvent(listener);
    },
    release: () => {
      release();
    },
  };
}
