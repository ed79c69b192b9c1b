// One project transition at a time in a window (an open, a recovery, an external open): each waits until
// the one before it has finished, and the window's authority claim is suspended while it runs, so no save or
// workspace command goes out stamped with a claim that is about to change.

import { createSerialTaskChain } from '../../../../shared/base/serialTaskChain';
import { suspendProjectAuthority } from '../../nativeApp/projectAuthorityClaim';

const serialize = createSerialTaskChain();
let running = 0;

export function runProjectTransition<T>(run: () => Promise<T>): Promise<T> {
  return serialize(async () => {
    running += 1;
    const release = suspendProjectAuthority();
    try {
      return await run();
    } finally {
      release();
      running -= 1;
    }
  }) as Promise<T>;
}

export const isProjectTransitionRunning = (): boolean => running > 0;
