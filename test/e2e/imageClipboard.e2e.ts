// The image clipboard in the real Image window with the real host: a layer copied from the Edit menu, pasted
// back as a layer of its own, and made into a new document by From Clipboard.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageWindowProbes, openImageWindow } from './imageWindow';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// Both halves of the test use the same copied layer: the paste leaves the clipboard filled, and
// From Clipboard then reads it again.
describe('copying a layer in the Image window', () => {
  const files = tempFolder('image-clipboard');
  let host: StudioHost;
  let image: WindowState;
  beforeAll(async () => {
    host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    image = await openImageWindow(host);
  });
  afterAll(() => host?.dispose());

  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  // A missing status line reads as an empty string, so the comparisons and startsWith in the waits
  // below work before it is drawn.
  const status = () => query<string>(`document.querySelector('.tr-image-status')?.textContent ?? ''`);
  // Names come in the order of the Layers panel, from the top row down, which is what lets a
  // comparison check where a layer stands.
  const layerNames = () => query<string[]>(`[...document.querySelectorAll('.tr-image-layer-name')].map((name) => name.textContent)`);

  it('pastes the copied layer as a layer and as a new document', async () => {
    const png = join(files, 'kite.png');
    // The odd size of 40 by 24 is traced through the clipboard: it has to come back in the status
    // text of the new document.
    execFileSync('convert', ['-size', '40x24', 'xc:#d94f30', '-depth', '8', `PNG32:${png}`]);
    await until(`document.querySelector('[data-image-open-file]')`, 'the file control');
    await query(`(() => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(readFileSync(png).toString('base64'))}), (c) => c.charCodeAt(0));
      const picked = new DataTransfer();
      picked.items.add(new File([bytes], 'kite.png', { type: 'image/png' }));
      const input = document.querySelector('[data-image-open-file]');
      input.files = picked.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    await until(`document.querySelector('.tr-image-doc-tab.is-active [title="kite"]')`, 'the opened picture');

    await host.call('menu', { commandId: 'edit:copy' });
    // A false comparison is turned into undefined, which here means "not yet". The wait also keeps
    // the order: the paste must not be sent before the status reports the copy.
    await host.waitFor(async () => (await status()) === 'Copied "kite.png".' || undefined, 'the copy');
    await host.call('menu', { commandId: 'edit:paste' });
    await host.waitFor(async () => (await layerNames()).length === 2 || undefined, 'the pasted layer');
    // The pasted layer is named after the copied one and stands above the active one.
    expect(await layerNames()).toEqual(['kite.png copy', 'kite.png']);

    await query(`([...document.querySelectorAll('.tr-image-doc-actions button')].find((button) => button.textContent === 'From Clipboard').click(), null)`);
    // The wait looks only at the start of the message, and the next line compares the whole text.
    // A wrong size then fails with the actual text and not as a wait that ran out.
    await host.waitFor(async () => (await status()).startsWith('Created "Clipboard"') || undefined, 'the new document');
    expect(await status()).toBe('Created "Clipboard" from the clipboard (40\u00d724).');
    expect(await query<number>(`document.querySelectorAll('.tr-image-doc-tab').length`)).toBe(2);
    // The panel now shows the layers of the new document, which has one of its own, and no longer
    // the two of the kite picture.
    expect(await layerNames()).toEqual(['Clipboard']);
    await shot('clipboard-new-document');
  });
});
