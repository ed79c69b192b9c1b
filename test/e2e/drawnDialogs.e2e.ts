import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { askWithProjectClaim as ask, StudioHost, tempFolder, type WindowState } from './hostHarness';

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

describe('file dialogs drawn in the window, on a desktop without a portal or a dialog tool', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;

  const dialogShown = () => host.evaluate<boolean>(flow.id, `document.querySelector('tarrowin-dialog') !== null`);
  const waitForDialog = () => host.waitFor(dialogShown, 'the drawn dialog');
  const answer = async <T>(): Promise<T> => (await host.waitFor(() => host.evaluate<T | null>(flow.id, `window.__answer.then((a) => a ?? null)`), 'the answer')) as T;
  const press = (keys: string) => host.call('press', { windowId: flow.id, keys });
  const type = (text: string) => host.call('type', { windowId: flow.id, text });

  beforeAll(async () => {
    files = realpathSync(tempFolder('drawn'));
    // A session bus that is not there (so no portal answers) and no zenity or kdialog on this machine: the only
    // dialog left is the one drawn in the window. (An empty bus address would keep Chromium from starting.)
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/quarn-no-bus' } });
    flow = await host.workspaceWindow('flow');
    await host.waitFor(() => host.evaluate<boolean>(flow.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true'`), 'the App shell');
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('saves a project under a name typed in the drawn dialog, and asks before replacing it', async () => {
    const target = join(files, 'journey.quarn');
    await host.evaluate(flow.id, ask(`tarrowinNative.saveProjectFileAs({ document: { name: 'journey', flow: { nodes: [], edges: [] } }, claim })`));
    await waitForDialog();
    await screenshot(host, flow, 'drawn-dialog-save');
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
    await new Promise((resolve) => setTimeout(resolve, 300));
    await screenshot(host, flow, 'drawn-dialog-replace');
    await press('Tab');
    await press('Enter');
    expect(await answer<{ filePath: string }>()).toMatchObject({ filePath: target });
    expect(JSON.parse(readFileSync(target, 'utf8'))).toMatchObject({ name: 'journey again' });
    expect(readdirSync(files).some((name) => name.startsWith('journey.quarn.bak-'))).toBe(true);
  });

  it('opens a project whose path is typed in the drawn dialog', async () => {
    const target = join(files, 'other.quarn');
    writeFileSync(target, JSON.stringify({ schemaVersion: 1, id: 'other', name: 'Other', savedAt: 1, flow: { nodes: [], edges: [] } }));
    await host.evaluate(flow.id, ask(`tarrowinNative.openProjectFile({ claim })`));
    await waitForDialog();
    await press('Shift+Tab');
    await type(target);
    await press('Enter');
    const prepared = await answer<{ filePath: string; transactionId: string }>();
    expect(prepared).toMatchObject({ canceled: false, filePath: target, kind: 'open' });
    await host.evaluate(flow.id, `tarrowinNative.cancelProjectSwitch({ transactionId: ${JSON.stringify(prepared.transactionId)} })`);
  });

  it('imports every picture of a folder chosen in the drawn dialog', async () => {
    const media = join(files, 'media');
    mkdirSync(media);
    writeFileSync(join(media, 'one.png'), 'first picture');
    writeFileSync(join(media, 'two.jpg'), 'second picture');
    writeFileSync(join(media, 'notes.xyz'), 'not media');
    await host.evaluate(flow.id, ask(`tarrowinNative.importMediaFiles({ claim })`));
    await waitForDialog();
    await press('Shift+Tab');
    await type(media);
    await press('Enter');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await press('Tab');
    await press('Control+a');
    await screenshot(host, flow, 'drawn-dialog-import');
    await press('Enter');
    const imported = await answer<{ items: Array<{ label: string; nativeFilePath: string }> }>();
    expect(imported.items.map((item) => item.label)).toEqual(['one.png', 'two.jpg']);
    const scratch = join(files, 'journey.tarrowin-scratch');
    for (const item of imported.items) {
      expect(item.nativeFilePath.startsWith(scratch)).toBe(true);
      expect(existsSync(item.nativeFilePath)).toBe(true);
    }
  });
});
