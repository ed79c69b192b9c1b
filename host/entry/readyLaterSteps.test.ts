import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostServices } from '../services/hostServices';
import type { ReadyStart } from './readyStart';
import type { HostInstaller } from './readyStart';
import { prepareLaterAreas } from './readyLaterSteps';

const services = {} as HostServices;
/**
 * A zero timer fires after the queued promise callbacks have run, so the chains started by a step
 * have moved on before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function startWith(loadLaterInstallers: () => Promise<readonly HostInstaller[]>) {
  const marks: string[] = [];
  const start = { loadLaterInstallers, markStartup: (phase: string) => marks.push(phase) } as unknown as ReadyStart;
  return { start, marks };
}

describe('the later areas, their code loaded ahead of the Flow window', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads their code once, early, and installs them only once the Flow window is open', async () => {
    const install = vi.fn();
    const load = vi.fn(async () => [install]);
    const { start, marks } = startWith(load);
    const step = prepareLaterAreas(start, services);
    step.load();
    // The second call must reuse the first load; the loader's count stays at 1 here and after
    // `run`.
    step.load();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(install).not.toHaveBeenCalled();

    step.run();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(install).toHaveBeenCalledWith(services);
    expect(marks).toEqual(['later-areas-installed']);
  });

  it('reports a load that failed early once, when the Flow window is open, and never as an unhandled rejection', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unhandled = vi.fn();
    // Node raises this event once the promise callbacks have drained, so a rejection left without
    // a handler would show up within the flush.
    process.on('unhandledRejection', unhandled);
    try {
      const step = prepareLaterAreas(startWith(async () => { throw new Error('no chunk'); }).start, services);
      step.load();
      await flush();
      // The failure is held silently until `run`, which then reports it exactly once.
      expect(reported).not.toHaveBeenCalled();
      step.run();
      await flush();
      expect(reported).toHaveBeenCalledTimes(1);
      expect(reported.mock.calls[0]).toEqual(["The host's areas could not be installed:", 'no chunk']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it is removed even when an assertion throws.
      process.off('unhandledRejection', unhandled);
    }
  });
});
