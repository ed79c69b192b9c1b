// Keys typed into dialogs in a real Image window, with the file dialogs drawn in the window: the New Canvas
// fields take Ctrl+A and the digits, and a name typed into Save As keeps every letter while Backspace there
// deletes a character, never a layer.
import { existsSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageWindowProbes, openImageWindow } from './imageWindow';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

describe('keys typed into the Image window\'s dialogs', () => {
  let files: string;
  let host: StudioHost;
  let image: WindowState;
  beforeAll(async () => {
    files = realpathSync(tempFolder('dialog-keys'));
    // No session bus and no dialog tool: the file dialogs are the ones drawn in the window.
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/quarn-no-bus' } });
    image = await openImageWindow(host);
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  const press = (keys: string) => host.call('press', { windowId: image.id, keys });
  const type = (text: string) => host.call('type', { windowId: image.id, text });
  const click = (selector: string) => query(`(document.querySelector(${JSON.stringify(selector)}).click(), null)`);
  const rows = () => query<string[]>(`[...document.querySelectorAll('.tr-image-layer-row .tr-image-layer-name')].map((name) => name.textContent)`);
  const tool = () => query<string>(`document.querySelector('.tr-image-tools [data-tool][aria-pressed="true"]')?.dataset.tool ?? ''`);

  it('selects a New Canvas field\'s text with Ctrl+A, and keeps the layers while a Save As name is typed and corrected', async () => {
    await until(`document.querySelector('[data-action="new-canvas"]')`, 'the start card');
    await click('[data-action="new-canvas"]');
    await until(`document.getElementById('tr-image-new-width')`, 'the New Canvas dialog');
    await query(`(document.getElementById('tr-image-new-width').focus(), null)`);
    await press('Control+a');
    await type('1920');
    expect(await query<string>(`document.getElementById('tr-image-new-width').value`)).toBe('1920');
    await shot('dialog-keys-new-canvas');
    await click('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]');
    await until(`document.querySelector('.tr-image-layer-row')`, 'the new document');
    await click('[aria-label="New Layer"]');
    await host.waitFor(async () => ((await rows()).length === 2 ? true : undefined), 'the second layer');
    const toolBefore = await tool();
    expect(toolBefore).not.toBe('');

    // A press on the top layer's row brings the window forward, so the menu command goes to it.
    const at = await query<{ x: number; y: number }>(`(() => { const r = document.querySelector('.tr-image-layer-row .tr-image-layer-name').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    await host.call('click', { windowId: image.id, ...at });
    await host.call('menu', { commandId: 'image:file-save-as' });
    await host.waitFor(() => query<boolean>(`document.querySelector('tarrowin-dialog') !== null`), 'the drawn Save As dialog');
    await press('Control+a');
    await type(join(files, 'LIGHTHOUSE-GOX'));
    await press('Backspace');
    await type('.tavex');
    await shot('dialog-keys-save-as');
    expect(await rows()).toEqual(['Layer 2', 'Background']);
    await press('Enter');
    await host.waitFor(async () => (existsSync(join(files, 'LIGHTHOUSE-GO.tavex')) ? true : undefined), 'the saved file under the typed name');
    expect(readdirSync(files).filter((name) => name.endsWith('.tavex'))).toEqual(['LIGHTHOUSE-GO.tavex']);
    expect(await rows()).toEqual(['Layer 2', 'Background']);
    // Neither G nor O nor any other letter of the name chose a tool.
    expect(await tool()).toBe(toolBefore);
  });
});
