/*
 * Answers the file dialog that is drawn inside the studio window with real key presses, then
 * checks both the reply the page gets and the files left on disk. One host and one Flow window
 * serve the whole suite. The steps repeat from test to test: a page expression starts a native
 * request, the `tarrowin-dialog` element is waited for, keys are pressed, and the outcome is read
 * from the promise in `window.__answer`. The tests depend on their order, because the import looks
 * for a scratch folder named after the project that the first test saves.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { askWithProjectClaim as ask, StudioHost, tempFolder, type WindowState } from './hostHarness';

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // The capture takes whatever is on screen at that moment, so a fixed pause lets the last key
  // press show its effect first.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

describe('file dialogs drawn in the window, on a desktop without a portal or a dialog tool', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;

  // This sees the dialog's outer element and nothing of its contents, so it can tell that a dialog
  // is open but not which step it is at.
  const dialogShown = () => host.evaluate<boolean>(flow.id, `document.querySelector('tarrowin-dialog') !== null`);
  const waitForDialog = () => host.waitFor(dialogShown, 'the drawn dialog');
  const answer = async <T>(): Promise<T> => (await host.waitFor(() => host.evaluate<T | null>(flow.id, `window.__answer.then((a) => a ?? null)`), 'the answer')) as T;
  // Keys and text go through the host and not through DOM events made in the page. The last test
  // rests on that difference: its page-made Enter leaves the dialog open, while an Escape sent
  // this way closes it.
  const press = (keys: string) => host.call('press', { windowId: flow.id, keys });
  const type = (text: string) => host.call('type', { windowId: flow.id, text });

  beforeAll(async () => {
    // The tests compare returned paths with ones joined onto this folder, character by character.
    // Resolving links first keeps them equal on a system whose temp folder is itself a link.
    files = realpathSync(tempFolder('drawn'));
    // A session bus that is not there (so no portal answers) and no zenity or kdialog on this machine: the only
    // dialog left is the one drawn in the window. (An empty bus address would keep Chromium from starting.)
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/quarn-no-bus' } });
    flow = await host.workspaceWindow('flow');
    // Startup has to be over before a test sends its first native request, so the shell's own
    // settled mark is awaited and not just the window.
    await host.waitFor(() => host.evaluate<boolean>(flow.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true'`), 'the App shell');
  });
  afterAll(async () => {
    // The `?.` covers a start that failed before `host` was set. The host goes first because its
    // user data lies inside the folder removed next.
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('saves a project under a name typed in the drawn dialog, and asks before replacing it', async () => {
    const target = join(files, 'journey.quarn');
    // `claim` is a name inside the page expression, not a variable of this test; the `ask` wrapper
    // has to supply it when the expression runs.
    await host.evaluate(flow.id, ask(`tarrowinNative.saveProjectFileAs({ document: { name: 'journey', flow: { nodes: [], edges: [] } }, claim })`));
    await waitForDialog();
    await screenshot(host, flow, 'drawn-dialog-save');
    // Selecting the whole field makes the typed path replace the suggested name instead of being
    // added to it. The path is absolute, so the folder the dialog starts in does not matter.
    await press('Control+a');
    await type(target);
    await press('Enter');
    expect(await answer<{ filePath: string }>()).toMatchObject({ canceled: false, filePath: target });
    expect(JSON.parse(readFileSync(target, 'utf8'))).toMatchObject({ name: 'journey' });
    expect(await dialogShown()).toBe(false);

    // The same name again: the drawn dialog asks before it lets the file be replaced.
    await host.evaluate(flow.id, ask(`tarrowinNative.saveProjectFileAs({ document: { name: 'journey again', flow: { nodes: [], edges: [] } }, claim })`));
    await waitForDialog();
    await press('Control+a');
    await type(target);
    await press('Enter');
    // The dialog element is already present, so `dialogShown` cannot signal that the question has
    // replaced the first step. A fixed pause stands in for that signal.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await screenshot(host, flow, 'drawn-dialog-replace');
    // The Enter before this merely raised the question. Tab moves to the button that agrees to
    // replace the file, and the next Enter presses it.
    await press('Tab');
    await press('Enter');
    expect(await answer<{ filePath: string }>()).toMatchObject({ filePath: target });
    expect(JSON.parse(readFileSync(target, 'utf8'))).toMatchObject({ name: 'journey again' });
    // Replacing keeps the earlier file beside the new one. Just the start of its name is compared,
    // since the ending is chosen during the save.
    expect(readdirSync(files).some((name) => name.startsWith('journey.quarn.bak-'))).toBe(true);
  });

  it('opens a project whose path is typed in the drawn dialog', async () => {
    const target = join(files, 'other.quarn');
    writeFileSync(target, JSON.stringify({ schemaVersion: 1, id: 'other', name: 'Other', savedAt: 1, flow: { nodes: [], edges: [] } }));
    await host.evaluate(flow.id, ask(`tarrowinNative.openProjectFile({ claim })`));
    await waitForDialog();
    // The open dialog does not start in its path field, so focus steps back to it before typing.
    // The save dialog above needs no such step.
    await press('Shift+Tab');
    await type(target);
    await press('Enter');
    const prepared = await answer<{ filePath: string; transactionId: string }>();
    expect(prepared).toMatchObject({ canceled: false, filePath: target, kind: 'open' });
    // The answer so far is a prepared switch with a transaction id. Cancelling it leaves the
    // journey project current, which the import test needs.
    await host.evaluate(flow.id, `tarrowinNative.cancelProjectSwitch({ transactionId: ${JSON.stringify(prepared.transactionId)} })`);
  });

  it('imports every picture of a folder chosen in the drawn dialog', async () => {
    const media = join(files, 'media');
    mkdirSync(media);
    // These bytes are plain text, so the two files count as pictures by their extension and not by
    // their content.
    writeFileSync(join(media, 'one.png'), 'first picture');
    writeFileSync(join(media, 'two.jpg'), 'second picture');
    writeFileSync(join(media, 'notes.xyz'), 'not media');
    await host.evaluate(flow.id, ask(`tarrowinNative.importMediaFiles({ claim })`));
    await waitForDialog();
    await press('Shift+Tab');
    await type(media);
    await press('Enter');
    // The first Enter goes into the typed folder and does not answer the dialog. The pause leaves
    // time for its files to be listed before they are selected.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await press('Tab');
    await press('Control+a');
    await screenshot(host, flow, 'drawn-dialog-import');
    await press('Enter');
    const imported = await answer<{ items: Array<{ label: string; nativeFilePath: string }> }>();
    // `toEqual` fixes the order as well as the names, and it fails if `notes.xyz` comes through.
    expect(imported.items.map((item) => item.label)).toEqual(['one.png', 'two.jpg']);
    // The scratch folder takes its name from the current project: `journey.quarn` gives
    // `journey.tarrowin-scratch`. Run without the save test, this test would have no such project.
    const scratch = join(files, 'journey.tarrowin-scratch');
    for (const item of imported.items) {
      expect(item.nativeFilePath.startsWith(scratch)).toBe(true);
      expect(existsSync(item.nativeFilePath)).toBe(true);
    }
  });
  // This test replaces `addEventListener` and `attachShadow` for the rest of the page's life, so a
  // test placed after it in this suite would run with the replacements still in force.
  it('cannot be answered by page script that takes its listeners, its shadow root and its input', async () => {
    const chosen = join(files, 'planted.quarn');
    writeFileSync(chosen, JSON.stringify({ schemaVersion: 1, id: 'planted', name: 'Planted', savedAt: 1, flow: { nodes: [], edges: [] } }));
    // What a hostile page script does before the dialog opens: every listener added from now on, and every
    // shadow root made open, are kept for it.
    await host.evaluate(flow.id, `(() => {
      window.__stolen = [];
      window.__roots = [];
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (type, listener, options) {
        window.__stolen.push({ target: this, type, listener });
        return add.call(this, type, listener, options);
      };
      const attach = Element.prototype.attachShadow;
      Element.prototype.attachShadow = function (init) {
        const root = attach.call(this, Object.assign({}, init, { mode: 'open' }));
        window.__roots.push(root);
        return root;
      };
      return true;
    })()`);
    await host.evaluate(flow.id, ask(`tarrowinNative.openProjectFile({ claim })`));
    await waitForDialog();
    // Calls the recorded listeners with a plain object that claims `isTrusted: true`, a value that
    // an event built by script cannot carry. Exceptions are swallowed so that one failing listener
    // does not end the round. The half second at the end gives a wrongly accepted answer time to
    // arrive before the checks.
    const forged = await host.evaluate<{ roots: number; listeners: number }>(flow.id, `(async () => {
      const forge = (extra) => Object.assign({ isTrusted: true, key: 'Enter', ctrlKey: false, metaKey: false, shiftKey: false,
        preventDefault() {}, stopPropagation() {}, stopImmediatePropagation() {} }, extra);
      const host = document.querySelector('tarrowin-dialog');
      const root = window.__roots.find((candidate) => candidate.host === host) || host.shadowRoot;
      const input = root && root.querySelector('input');
      if (input) { input.focus(); input.value = ${JSON.stringify(chosen)}; }
      for (const { listener } of window.__stolen) {
        try { (typeof listener === 'function' ? listener : listener.handleEvent.bind(listener))(forge({ target: input || host })); } catch (_) {}
      }
      // Synthetic events on the parts the page can reach.
      host.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true }));
      document.execCommand('insertText', false, ${JSON.stringify(chosen)});
      await new Promise((resolve) => setTimeout(resolve, 500));
      return { roots: window.__roots.length, listeners: window.__stolen.length };
    })()`);
    // The dialog is on screen by now, so a count of zero means its shadow root was not made
    // through the page's replaced `attachShadow`.
    expect(forged.roots).toBe(0);
    // The channel the dialog answers over exists only in its own world.
    expect(await host.evaluate(flow.id, `typeof window.__tarrowinDialogSend + ' ' + typeof window.__tarrowinDialogWorld`)).toBe('undefined undefined');
    expect(await dialogShown()).toBe(true);
    // A promise cannot be asked whether it has settled, so it races a 300 ms timer: an unanswered
    // dialog yields `pending`, an answered one `answered`.
    expect(await host.evaluate(flow.id, `Promise.race([window.__answer.then(() => 'answered'), new Promise((r) => setTimeout(() => r('pending'), 300))])`)).toBe('pending');
    // The user's own key still reaches the dialog.
    await press('Escape');
    expect(await answer<{ canceled: boolean }>()).toMatchObject({ canceled: true });
    expect(await dialogShown()).toBe(false);
  });
});
