/*
 * Checks the lock's order, its release after a failure and its guard against repeated release.
 * Tasks are held open by hand, so the order comes from promises and not from timers.
 */
import { describe, expect, it } from 'vitest';
import { createMutationLock } from './mutationLease';

function gate() {
  // The promise executor runs at once, so open is assigned before it is returned.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

describe('mutation lock', () => {
  it('grants leases one at a time, in the order they were asked for', async () => {
    const lock = createMutationLock();
    const log: string[] = [];
    const gates = [gate(), gate(), gate()];
    // All three leases are requested here in index order, before any gate opens.
    const tasks = gates.map((g, index) =>
      lock.runExclusive(async () => {
        log.push(`start ${index}`);
        await g.opened;
        log.push(`end ${index}`);
      }),
    );
    // Open the gates in reverse: a later task must still not start before the earlier one ends.
    gates[2]!.open();
    gates[1]!.open();
    await Promise.resolve();
    gates[0]!.open();
    await Promise.all(tasks);
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('releases after a task that fails, so the next one still runs', async () => {
    const lock = createMutationLock();
    // The caller still gets the task's own error; the release happens on the way out.
    await expect(lock.runExclusive(() => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    await expect(lock.runExclusive(() => 'next')).resolves.toBe('next');
    expect(lock.isBusy()).toBe(false);
  });

  it('ignores a second call of one release, so it cannot admit two holders', async () => {
    const lock = createMutationLock();
    const release = await lock.acquireMutationLease();
    const second = lock.acquireMutationLease();
    const third = lock.acquireMutationLease();
    release();
    const releaseSecond = await second;
    // The second holder has the lease now, so this stale call must not end its turn.
    release();
    let thirdGranted = false;
    void third.then(() => {
      thirdGranted = true;
    });
    // setImmediate runs after the queued promise callbacks, so a wrongly granted third lease would
    // have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(thirdGranted).toBe(false);
    releaseSecond();
    (await third)();
    expect(lock.isBusy()).toBe(false);
  });
});
