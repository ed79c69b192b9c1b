/*
 * Runs the host as a real process and checks how launches relate to their user-data folder: a
 * second launch hands over to the first, separate folders stay independent, and page storage
 * outlives a restart. `StudioHost.start` is used where a host should stay up and be driven, while
 * `runHost` is used where the process should end by itself, leaving its exit code and output to
 * check. The restart tests quit one host before starting another on the same folder, since a
 * launch beside a running host would only hand over and exit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StudioHost, runHost, tempFolder } from './hostHarness';

const hosts: StudioHost[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the hosts over, so a later test's cleanup does
  // not dispose them again.
  await Promise.all(hosts.splice(0).map((h) => h.dispose()));
});

describe('one host per user-data folder', () => {
  it('lets a second launch with the same folder exit 0 at once, and its arguments reach the first', async () => {
    const first = await StudioHost.start();
    hosts.push(first);
    // The first host must have its window before the second launch, so that it is a settled
    // instance receiving the arguments.
    await first.workspaceWindow('flow');
    // A folder of its own as working directory: `story.vemla` exists there only, so the full path
    // expected below can come only from resolving against the second launch's folder.
    const callerCwd = realpathSync(tempFolder('cwd'));
    writeFileSync(join(callerCwd, 'story.vemla'), 'layout');
    const second = runHost(first.userDataDir, {}, ['--open', 'story.vemla', 'missing.quarn'], callerCwd);
    expect(await second.exited).toBe(0);
    expect(second.stderr()).toBe('');
    // The switch is ignored, the relative name is resolved against the second launch's folder, and the
    // missing file is refused with a warning in the running host.
    const arrivals = await first.waitFor(async () => {
      const s = await first.state();
      return s.externalOpens.length > 0 ? s.externalOpens : undefined;
    }, 'the hand-over');
    // The array must match in full, so one extra arrival, from the switch or from the missing
    // file, would fail the test.
    expect(arrivals).toEqual([expect.objectContaining({ kind: 'paper', filePath: join(callerCwd, 'story.vemla') })]);
    await first.waitFor(async () => first.run.stderr().includes('Ignoring unsupported external open target (missing-file): missing.quarn'), 'the warning');
    // The hand-over must not have opened a second Flow window.
    expect((await first.state()).windows.filter((w) => w.workspace === 'flow')).toHaveLength(1);
  });

  it('runs two user-data folders as two first instances', async () => {
    const [a, b] = await Promise.all([StudioHost.start(), StudioHost.start()]);
    hosts.push(a, b);
    const [flowA, flowB] = await Promise.all([a.workspaceWindow('flow'), b.workspaceWindow('flow')]);
    expect(flowA).toBeDefined();
    expect(flowB).toBeDefined();
    expect((await a.state()).pid).not.toBe((await b.state()).pid);
  });

  it('lets each page store what it holds as it leaves when the host quits', async () => {
    const first = await StudioHost.start();
    const flow = await first.workspaceWindow('flow');
    // The value is written only while the page is being left, so finding it later proves that the
    // host let the page run its handler before the browser ended. The trailing `null` gives the
    // expression a plain result.
    await first.evaluate(flow.id, `(window.addEventListener('beforeunload', () => localStorage.setItem('e2e-at-quit', 'written as the page left')), null)`);
    // This host is not put in `hosts`, because `quit` already ends it; its folder is then free for
    // the second start.
    expect(await first.quit()).toBe(0);

    const again = await StudioHost.start({ userDataDir: first.userDataDir });
    hosts.push(again);
    const flowAgain = await again.workspaceWindow('flow');
    expect(await again.evaluate(flowAgain.id, `localStorage.getItem('e2e-at-quit')`)).toBe('written as the page left');
  });

  it('keeps what a window stored in local storage and IndexedDB after the host quits and starts again', async () => {
    const first = await StudioHost.start();
    const flow = await first.workspaceWindow('flow');
    // The promise settles on the transaction's `oncomplete`, not on the `put`, so the bytes are
    // committed before the host is told to quit.
    await first.evaluate(flow.id, `new Promise((done, fail) => {
      localStorage.setItem('e2e-key', 'kept value');
      const open = indexedDB.open('e2e-db', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('items');
      open.onsuccess = () => {
        const tx = open.result.transaction('items', 'readwrite');
        tx.objectStore('items').put(new Uint8Array([1, 2, 250]), 'bytes');
        tx.oncomplete = () => { open.result.close(); done(null); };
        tx.onerror = () => fail(tx.error);
      };
      open.onerror = () => fail(open.error);
    })`);
    expect(await first.quit()).toBe(0);

    const again = await StudioHost.start({ userDataDir: first.userDataDir });
    hosts.push(again);
    const flowAgain = await again.workspaceWindow('flow');
    const stored = await again.evaluate(flowAgain.id, `new Promise((done, fail) => {
      const open = indexedDB.open('e2e-db', 1);
      open.onsuccess = () => {
        const get = open.result.transaction('items').objectStore('items').get('bytes');
        get.onsuccess = () => done({ local: localStorage.getItem('e2e-key'), bytes: Array.from(get.result ?? []) });
        get.onerror = () => fail(get.error);
      };
      open.onerror = () => fail(open.error);
    })`);
    // The bytes come back through Array.from because a typed array would not equal a plain one. A
    // missing record reads as an empty list and fails here.
    expect(stored).toEqual({ local: 'kept value', bytes: [1, 2, 250] });
  });

  it('prints the one menu line with TARROWIN_MENU_SMOKE=1 and exits 0 without opening a window', async () => {
    const userDataDir = tempFolder('smoke');
    const run = runHost(userDataDir, { TARROWIN_MENU_SMOKE: '1' });
    expect(await run.exited).toBe(0);
    expect(run.stdout()).toBe('Quarn Studio application menu: Project, Flow, View, Window, Help\n');
    // Without a `chromium` entry in the user-data folder, no browser profile was made there.
    expect(existsSync(join(userDataDir, 'chromium'))).toBe(false);
    expect(readdirSync(userDataDir)).not.toContain('chromium');
  });

  it('exits 1 with the browser\'s own words when the Chromium found cannot start', async () => {
    const folder = tempFolder('brokenbrowser');
    const browser = join(folder, 'chromium');
    writeFileSync(browser, '#!/bin/sh\necho "chromium: error while loading shared libraries" >&2\nexit 127\n', { mode: 0o755 });
    const run = runHost(tempFolder('ud'), { TARROWIN_CHROMIUM_PATH: browser });
    expect(await run.exited).toBe(1);
    expect(run.stderr()).toContain('The Flow window could not be opened: ');
    expect(run.stderr()).toContain('chromium: error while loading shared libraries');
  });

  it('says what to install and exits 1 when no Chromium can be found', async () => {
    // Naming a path that does not exist rules out a Chromium installed on the test machine, so the
    // result is the same everywhere.
    const run = runHost(tempFolder('nobrowser'), { TARROWIN_CHROMIUM_PATH: '/nonexistent/chromium' });
    expect(await run.exited).toBe(1);
    expect(run.stderr().trim()).toBe('Quarn Studio needs Chromium to draw its windows, and none was found on PATH. ' +
      'Install it (on Debian or Ubuntu: sudo apt install chromium) or set TARROWIN_CHROMIUM_PATH to its full path.');
  });
});
