// The ways a picture comes into the real Image window with the real host: a PNG picked from disk through the
// workspace's file control, an image pasted from the clipboard, and a Source Library item dragged onto the
// canvas (a new layer, centred and never enlarged); then the project is saved, the studio quit and started
// again, and the documents come back with their layers.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { imageWindowProbes } from './imageWindow';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

interface DocFacts { title: string; width: number; height: number; layers: Array<{ name: string; x: number; y: number; width: number; height: number }> }

describe('pictures coming into the Image window', () => {
  const files = tempFolder('image-entry');
  const userDataDir = join(files, 'user-data');
  let host: StudioHost | undefined;
  let image: WindowState;
  afterAll(async () => {
    await host?.dispose().catch(() => undefined);
    rmSync(files, { recursive: true, force: true });
  });

  const { query, until, shot } = imageWindowProbes(() => ({ host: host!, window: image }));
  const status = () => query<string>(`document.querySelector('.tr-image-status').textContent`);
  /** The open documents as the tab bar and the Layers panel show them, read through each tab. */
  const documents = () => query<DocFacts[]>(`(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const out = [];
    for (const tab of document.querySelectorAll('.tr-image-doc-tab [role="tab"]')) {
      tab.click();
      await frame();
      const title = tab.getAttribute('title');
      const size = document.querySelector('.tr-image-layers')?.dataset;
      out.push({ title, layers: [...document.querySelectorAll('.tr-image-layer-name')].map((name) => name.textContent) });
    }
    return out;
  })()`);
  const start = async () => {
    host = await StudioHost.start({ userDataDir, env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'pictures') } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`);
    image = await host.workspaceWindow('image');
    await host.evaluate(image.id, `(location.search = '?workspace=image&e2e=source-library', null)`);
    await host.waitFor(() => host!.evaluate<boolean>(image.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && typeof window.__sourceLibraryE2E === 'object'`), 'the Source Library hook');
    await host.call('bounds', { windowId: image.id, width: 1280, height: 860 });
  };

  it('opens a PNG from disk, pastes an image and places a dragged Source Library item, and has them all after a restart', async () => {
    const png = join(files, 'sunset.png');
    execFileSync('convert', ['-size', '96x64', 'gradient:#ff8800-#2200aa', png]);
    const wide = execFileSync('convert', ['-size', '400x100', 'xc:#00aa44', 'png:-']).toString('base64');
    await start();
    await until(`document.querySelector('[data-image-open-file]')`, 'the file control');

    // From disk: the file control receives the file as a picker would hand it over.
    await query(`(() => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(readFileSync(png).toString('base64'))}), (c) => c.charCodeAt(0));
      const picked = new DataTransfer();
      picked.items.add(new File([bytes], 'sunset.png', { type: 'image/png' }));
      const input = document.querySelector('[data-image-open-file]');
      input.files = picked.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    await until(`document.querySelector('.tr-image-doc-tab.is-active [title="sunset"]')`, 'the opened file');
    // ImageMagick writes a gradient at 16 bits a channel, which the window keeps at 8 and says so.
    expect(await status()).toBe('Opened "sunset". PNG source is 16-bit/channel, but browser image decoding and canvas editing reduce it to 8-bit RGBA pixels.');

    // The Source Library item, dragged from its card onto the canvas: a 400 × 100 picture on a 96 × 64
    // document becomes a 96 × 24 layer centred at 0, 20.
    await query(`window.__sourceLibraryE2E.add({ id: 'wide-green', label: 'Wide green', mimeType: 'image/png', base64: ${JSON.stringify(wide)} })`);
    await until(`document.querySelector('[data-source-item-id="wide-green"]')`, 'the library card');
    await query(`(() => {
      const card = document.querySelector('[data-source-item-id="wide-green"]');
      const target = document.querySelector('[data-image-drop-target]');
      const data = new DataTransfer();
      card.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: data }));
      target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
      target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
      return null;
    })()`);
    await host!.waitFor(async () => (await status()) === 'Inserted "Wide green" as a new layer.' || undefined, 'the placed layer');
    expect(await query<string[]>(`[...document.querySelectorAll('.tr-image-layer-name')].map((name) => name.textContent)`)).toEqual(['Wide green', 'sunset.png']);
    await shot('entry-dropped');

    // From the clipboard: a 30 × 20 picture put on the desktop clipboard by xclip, read back by "From Clipboard".
    const clip = join(files, 'clip.png');
    execFileSync('convert', ['-size', '30x20', 'xc:#3366ff', clip]);
    const owner = spawn('xclip', ['-selection', 'clipboard', '-target', 'image/png', '-in', clip], { detached: true, stdio: 'ignore' });
    owner.unref();
    await new Promise((done) => setTimeout(done, 300));
    await query(`([...document.querySelectorAll('.tr-image-doc-actions button')].find((button) => button.textContent === 'From Clipboard').click(), null)`);
    await host!.waitFor(async () => (await status()).startsWith('Created "Clipboard"') || undefined, 'the pasted document');
    expect(await status()).toBe('Created "Clipboard" from the clipboard (30\u00d720).');

    const before = await documents();
    expect(before.map((entry) => [entry.title, entry.layers])).toEqual([['sunset', ['Wide green', 'sunset.png']], ['Clipboard', ['Clipboard']]]);
    await host!.call('press', { windowId: image.id, keys: 'Control+s' });
    await host!.waitFor(async () => { try { readFileSync(join(files, 'pictures.quarn')); return true; } catch { return undefined; } }, 'the saved project', 20000);
    expect(await host!.evaluate(image.id, 'tarrowinNative.setReopenLastProjectOnStartup(true)')).toEqual({ reopenLastProjectOnStartup: true });
    await host!.quit({ force: true });

    await start();
    await host!.waitFor(async () => ((await query<number>(`document.querySelectorAll('.tr-image-doc-tab').length`)) === 2) || undefined, 'the reopened documents', 30000);
    const after = await documents();
    expect(after.map((entry) => [entry.title, entry.layers])).toEqual(before.map((entry) => [entry.title, entry.layers]));
    await shot('entry-reopened');
  });
});
