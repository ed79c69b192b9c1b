import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { StudioHost, tempFolder } from './hostHarness';

// The browser keeps a window's page storage in memory and writes it to the profile seconds later; every way
// the studio ends short of a crash lets it write what it holds first, so the next start reads the last write.
const KEY = 'quarn.journey.lastWrite';

type Ending = (host: StudioHost, flowId: number) => Promise<unknown>;

const bySignal = (signal: NodeJS.Signals): Ending => async (host) => {
  host.run.child.kill(signal);
};

const ENDINGS: Array<[string, Ending]> = [
  ['Quit', (host) => host.call('quit')],
  ['closing the last window', (host, flowId) => host.call('close', { windowId: flowId })],
  ['SIGTERM', bySignal('SIGTERM')],
  ['SIGINT (Ctrl+C in the terminal)', bySignal('SIGINT')],
  ['SIGHUP (the terminal closed)', bySignal('SIGHUP')],
];

describe('page storage over a quit', () => {
  const running: StudioHost[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    for (const host of running.splice(0).reverse()) await host.dispose();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it.each(ENDINGS)('keeps the last write when the studio ends by %s', async (_how, end) => {
    const userDataDir = tempFolder('quit-storage');
    folders.push(userDataDir);
    const first = await StudioHost.start({ userDataDir });
    running.push(first);
    const flow = await first.workspaceWindow('flow');
    const value = `written ${Date.now()}`;
    // Written just before the end: well within the time the browser holds a write before it puts it on disk.
    await first.evaluate(flow.id, `(localStorage.setItem(${JSON.stringify(KEY)}, ${JSON.stringify(value)}), null)`);
    await end(first, flow.id);
    const code = await Promise.race([first.run.exited, new Promise((done) => setTimeout(() => done('still running'), 20000))]);
    expect(code).toBe(0);

    const again = await StudioHost.start({ userDataDir });
    running.push(again);
    const reopened = await again.workspaceWindow('flow');
    expect(await again.evaluate(reopened.id, `localStorage.getItem(${JSON.stringify(KEY)})`)).toBe(value);
  });
});
