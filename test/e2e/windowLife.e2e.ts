/*
 * Runs the real studio and checks how its windows take keys, closing, quitting and page crashes.
 * Commands are observed through a recorder installed in the Flow page, and windows through the
 * state the host reports. Most tests share one host and run in order, so the Image window left
 * open by the close test is the one crashed at the end. The quit test starts its own host because
 * it finishes by ending the process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { StudioHost } from './hostHarness';

// With zenity or kdialog present the leave-or-stay box would really show and wait for a person.
const hasDialogTool = (process.env.PATH ?? '').split(delimiter).some((dir) => ['zenity', 'kdialog'].some((tool) => existsSync(join(dir, tool))));

/**
 * Each evaluation empties the record, but the subscription is made once: ??= keeps the first one,
 * as long as onMenuCommand returns a value. The callback looks up window.__commands when a command
 * arrives, so it writes to the newest array.
 */
const listen = `(window.__commands = [], window.__subscribed ??= tarrowinNative.onMenuCommand((c) => window.__commands.push(c)), null)`;
/**
 * Builds an event dispatched by script, which browsers mark as untrusted, unlike a key pressed
 * through the host. The given fields are spread last and can override bubbles and cancelable.
 */
const synthetic = (init: Record<string, unknown>) =>
  `(window.dispatchEvent(new KeyboardEvent('keydown', ${JSON.stringify({ bubbles: true, cancelable: true, ...init })})), null)`;

describe('window life', () => {
  let host: StudioHost;
  beforeAll(async () => {
    host = await StudioHost.start();
    await host.workspaceWindow('flow');
  });
  afterAll(() => host.dispose());

  it.each([
    ['Ctrl+S, a registered accelerator, reaches the window as its command', 'Control+s', ['file:save']],
    ['Ctrl+K opens the command palette', 'Control+k', ['view:command-palette']],
    ['a plain letter stays with the page', 's', []],
    ['a Ctrl+S that page script dispatched itself is no command', { key: 's', code: 'KeyS', ctrlKey: true }, []],
  ])('%s', async (_label, keys, expected) => {
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, listen);
    if (typeof keys === 'string') await host.call('press', { windowId: flow.id, keys });
    else await host.evaluate(flow.id, synthetic(keys));
    // An expected command can be waited for, but its absence cannot, so the empty cases give a
    // wrong command half a second to arrive.
    if (expected.length > 0) {
      await host.waitFor(async () => (await host.evaluate<string[]>(flow.id, 'window.__commands')).length > 0, 'the command');
    } else {
      await new Promise((done) => setTimeout(done, 500));
    }
    // The whole list is compared, so a command delivered twice fails as well.
    expect(await host.evaluate(flow.id, 'window.__commands')).toEqual(expected);
    if ((expected as readonly string[]).includes('file:save') && !hasDialogTool) {
      // Saving the untitled project asks where; here that is the dialog drawn in the window, which holds every
      // key while it is open. Cancel it so the next key reaches the page again.
      const drawn = `document.querySelector('tarrowin-dialog') !== null`;
      await host.waitFor(() => host.evaluate<boolean>(flow.id, drawn), 'the save dialog');
      await host.call('press', { windowId: flow.id, keys: 'Escape' });
      await host.waitFor(async () => !(await host.evaluate<boolean>(flow.id, drawn)), 'the save dialog to close');
    }
  });

  it.skipIf(hasDialogTool)('keeps a window whose page guards unsaved documents when no box can ask, and closes one without a guard', async () => {
    await host.evaluate((await host.workspaceWindow('flow')).id, `tarrowinNative.openWorkspaceWindow('image')`);
    const image = await host.workspaceWindow('image');
    await host.evaluate(image.id, `(window.addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; }), null)`);
    // A guard only counts once the user has touched the page.
    await host.evaluate(image.id, `(document.body.click(), null)`);
    await host.call('close', { windowId: image.id });
    // The window is expected to stay, which gives no event to wait for; the pause leaves time for
    // a wrong close to happen.
    await new Promise((done) => setTimeout(done, 1500));
    expect((await host.state()).windows.some((w) => w.id === image.id)).toBe(true);

    await host.evaluate((await host.workspaceWindow('flow')).id, `tarrowinNative.openWorkspaceWindow('paper')`);
    const paper = await host.workspaceWindow('paper');
    await host.call('close', { windowId: paper.id });
    await host.waitFor(async () => !(await host.state()).windows.some((w) => w.id === paper.id), 'the Paper window to close');
  });

  it.skipIf(hasDialogTool)('keeps running when a quit meets a page guarding unsaved documents, and quits once the guard is gone', async () => {
    const own = await StudioHost.start();
    try {
      await own.evaluate((await own.workspaceWindow('flow')).id, `tarrowinNative.openWorkspaceWindow('image')`);
      const image = await own.workspaceWindow('image');
      // The guard reads the flag when the event fires, so clearing it later lifts the guard
      // without removing the listener. The click counts as the touch that makes the guard
      // effective.
      await own.evaluate(image.id, `(window.__guarded = true, window.addEventListener('beforeunload', (e) => { if (window.__guarded) { e.preventDefault(); e.returnValue = ''; } }), document.body.click(), null)`);
      await own.call('quit');
      await new Promise((done) => setTimeout(done, 1500));
      // Node keeps exitCode null while the child process is still running.
      expect(own.run.child.exitCode).toBeNull();
      expect((await own.state()).windows.some((w) => w.id === image.id)).toBe(true);

      await own.evaluate(image.id, `(window.__guarded = false, null)`);
      expect(await own.quit()).toBe(0);
    } finally {
      await own.dispose();
    }
  });

  it('replaces a crashed Flow page with a fresh Flow window, and leaves a crashed Image page alone', async () => {
    const flow = await host.workspaceWindow('flow');
    const image = await host.workspaceWindow('image');
    // The epoch is read before the crash because the check is relative: the same window id must
    // come back with an epoch one higher, for example 3 and then 4.
    const imageEpoch = (await host.state()).windows.find((w) => w.id === image.id)?.epoch ?? 0;
    await host.call('crash', { windowId: image.id });
    await host.call('crash', { windowId: flow.id });
    // The old Flow window can still be listed just after the crash, so the wait goes on until the
    // id differs.
    const fresh = await host.waitFor(async () => {
      const next = await host.workspaceWindow('flow');
      return next.id !== flow.id ? next : undefined;
    }, 'the fresh Flow window');
    const state = await host.state();
    expect(state.mainWindowId).toBe(fresh.id);
    expect(state.windows.some((w) => w.id === flow.id)).toBe(false);
    expect(state.windows.find((w) => w.id === image.id)?.epoch).toBe(imageEpoch + 1);
  });
});
