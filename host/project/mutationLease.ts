// The project mutation lock: an exclusive lease granted strictly in the order it was asked for.

export type ReleaseMutationLease = () => void;

export interface MutationLock {
  /** Resolves once every earlier lease has been released; the release function is safe to call twice. */
  acquireMutationLease(): Promise<ReleaseMutationLease>;
  /** Runs the task under a lease and releases it whether the task succeeds or fails. */
  runExclusive<T>(task: () => T | Promise<T>): Promise<Awaited<T>>;
  /** True while a lease is held or waited for. */
  isBusy(): boolean;
}

export function createMutationLock(): MutationLock {
  let tail: Promise<void> = Promise.resolve();
  let pending = 0;

  function acquireMutationLease(): Promise<ReleaseMutationLease> {
    pending += 1;
    let releaseTurn!: () => void;
    const turn = new Promise<void>((resolve) => {
      releaseTurn = resolve;
    });
    const previous = tail;
    tail = previous.then(() => turn);
    return previous.then(() => {
      let released = false;
      return () => {
        if (released) return;
        released = true;
        pending -= 1;
        releaseTurn();
      };
    });
  }

  async function runExclusive<T>(task: () => T | Promise<T>): Promise<Awaited<T>> {
    const release = await acquireMutationLease();
    try {
      return await task();
    } finally {
      release();
    }
  }

  return { acquireMutationLease, runExclusive, isBusy: () => pending > 0 };
}
