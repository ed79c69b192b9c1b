// Export in every format from the real Image window with the real host: a picture opened from disk, each
// format chosen in the export list beside the document actions and written with Export, every download
// judged by tools no one here wrote (ImageMagick for the flat formats, psd-tools for the PSD, GIMP for the
// XCF); then the PSD the window wrote opens again with its layers.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readWithGimp } from '../support/newcomer/gimpTools';
import { identifyFacts } from '../support/imageMagick';
import { readWithPsdTools } from '../support/newcomer/psdTools';
import { imageWindowProbes, openImageWindow } from './imageWindow';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * The status text is looked up inside this slot and the export controls inside the next one, so
 * matching elements elsewhere in the page are not picked up.
 */
const SLOT = '#tarrowin-image-topbar-center-slot';
const ACTIONS = '.tr-image-doc-actions';

describe('exporting an Image document in every format', () => {
  const files = tempFolder('image-export-formats');
  const downloads = join(files, 'downloads');
  let host: StudioHost;
  let image: WindowState;
  beforeAll(async () => {
    const config = join(files, 'config');
    mkdirSync(config, { recursive: true });
    mkdirSync(downloads, { recursive: true });
    // XDG_CONFIG_HOME below points at this folder, so a lookup of the desktop's download folder
    // gives the test's own one. The file is written before the host starts so that it is in place
    // for the first lookup.
    writeFileSync(join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
    // Exports are saved where the save dialog would put them, here the downloads folder, without asking.
    host = await StudioHost.start({
      userDataDir: join(files, 'user-data'),
      env: { XDG_CONFIG_HOME: config, TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_MEDIA_SAVE_DIRECTORY: downloads },
    });
    image = await openImageWindow(host);
  });
  afterAll(() => host?.dispose());

  // The window comes through a function because this line runs while the tests are being
  // collected, before beforeAll has set host and image.
  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  // A missing status element reads as an empty string, so the startsWith checks that poll this
  // keep waiting instead of throwing.
  const status = () => query<string>(`document.querySelector('${SLOT} .tr-image-status')?.textContent ?? ''`);
  // The bytes travel as base64 inside the script text. A page cannot construct a FileList
  // directly, so a DataTransfer supplies one, and since assigning files fires no event, the change
  // event is sent by hand. The call returns once the event is dispatched, so callers wait for the
  // document themselves.
  const pick = (name: string, bytes: Buffer, type: string) => query(`(() => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(bytes.toString('base64'))}), (c) => c.charCodeAt(0));
    const picked = new DataTransfer();
    picked.items.add(new File([bytes], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} }));
    const input = document.querySelector('[data-image-open-file]');
    input.files = picked.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return null;
  })()`);
  // React tracks a control's value through a setter on the element itself; going through the
  // prototype's setter leaves that record stale, so the change event counts as a real change. A
  // type the list lacks would leave the select with an empty value, which the returned value
  // reveals.
  const chooseFormat = (mimeType: string) => query(`(() => {
    const list = document.querySelector('${ACTIONS} [aria-label="Export format"]');
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(list, ${JSON.stringify(mimeType)});
    list.dispatchEvent(new Event('change', { bubbles: true }));
    return list.value;
  })()`);
  // An empty file counts as not there yet, since a file can exist before its content is written. A
  // file left by an earlier export of the same name would satisfy this at once.
  const download = (name: string) => host.waitFor(async () => {
    const path = join(downloads, name);
    return existsSync(path) && readFileSync(path).length > 0 ? new Uint8Array(readFileSync(path)) : false;
  }, `the download ${name}`);

  it('writes each format from the Format list, and each file is what its extension says', async () => {
    const png = join(files, 'harbor.png');
    // PNG32 with a depth of 8 gives 8-bit RGBA. The rectangle includes both corners, so it covers
    // 23 × 17 of the 48 × 32 pixels.
    execFileSync('convert', ['-size', '48x32', 'xc:#3a6ea5', '-fill', '#f2c14e', '-draw', 'rectangle 8,6 30,22', '-depth', '8', `PNG32:${png}`]);
    await until(`document.querySelector('[data-image-open-file]')`, 'the file control');
    await pick('harbor.png', readFileSync(png), 'image/png');
    await until(`document.querySelector('.tr-image-doc-tab.is-active [title="harbor"]')`, 'the opened picture');
    const offered = await query<string[]>(`[...document.querySelector('${ACTIONS} [aria-label="Export format"]').options].map((option) => option.textContent)`);
    expect(offered).toEqual(['PNG', 'JPEG', 'WEBP', 'AVIF', 'BMP', 'GIF', 'TIFF', 'SVG', 'PSD (layers)', 'XCF (layers)']);

    // Each row holds the list's value, the expected extension and the format names accepted from
    // the identifying tool, with several where one file may be reported under different names.
    const flat: Array<[string, string, string[]]> = [
      ['image/png', 'png', ['PNG']], ['image/jpeg', 'jpg', ['JPEG']], ['image/webp', 'webp', ['WEBP']], ['image/avif', 'avif', ['AVIF', 'HEIC']],
      ['image/bmp', 'bmp', ['BMP', 'BMP3']], ['image/gif', 'gif', ['GIF']], ['image/tiff', 'tif', ['TIFF']], ['image/svg+xml', 'svg', ['SVG', 'MSVG', 'PNG']],
    ];
    for (const [mimeType, extension, names] of flat) {
      expect(await chooseFormat(mimeType)).toBe(mimeType);
      await query(`(document.querySelector('${ACTIONS} [data-image-export]').click(), null)`);
      const bytes = await download(`harbor.${extension}`);
      const facts = identifyFacts(bytes, extension === 'svg' ? 'svg' : '');
      expect(names).toContain(facts.format);
      expect([facts.width, facts.height, facts.frames]).toEqual([48, 32, 1]);
      // The message names the extension, so the previous round's status cannot match, and the next
      // format is not chosen before this export has reported.
      await host.waitFor(async () => (await status()).startsWith(`Exported "harbor.${extension}"`) || undefined, `the ${extension} status`);
    }
    await shot('export-formats-chosen');

    // The layered formats, through the same list.
    await chooseFormat('image/vnd.adobe.photoshop');
    await query(`(document.querySelector('${ACTIONS} [data-image-export]').click(), null)`);
    const psd = await download('harbor.psd');
    const reading = readWithPsdTools(psd);
    // The layer keeps the full file name, harbor.png, while the document and its exports use
    // harbor without the extension.
    expect([reading.width, reading.height, reading.layers.map((layer) => layer.name)]).toEqual([48, 32, ['harbor.png']]);
    await chooseFormat('image/x-xcf');
    await query(`(document.querySelector('${ACTIONS} [data-image-export]').click(), null)`);
    const xcf = readWithGimp(await download('harbor.xcf'));
    expect([xcf.width, xcf.height, xcf.layers.map((layer) => layer.name)]).toEqual([48, 32, ['harbor.png']]);

    // The choice is kept: the menu's Export Visible writes the last chosen format too.
    await chooseFormat('image/gif');
    // harbor.gif already exists from the loop, so the file would prove nothing. The status does:
    // the loop went on to wait for the TIFF and SVG messages, so the earlier GIF message has been
    // replaced.
    await host.call('menu', { commandId: 'image:export-visible' });
    await host.waitFor(async () => (await status()).startsWith('Exported "harbor.gif"') || undefined, 'the menu export');
  });

  it('opens the PSD it wrote with its layers', async () => {
    // This needs the first test to have run: it wrote harbor.psd, and its document is still open,
    // which is why two tabs are expected below.
    await pick('harbor.psd', Buffer.from(readFileSync(join(downloads, 'harbor.psd'))), 'image/vnd.adobe.photoshop');
    await host.waitFor(async () => (await status()).startsWith('Opened "harbor"') || undefined, 'the reopened PSD');
    expect(await query<number>(`document.querySelectorAll('.tr-image-doc-tab').length`)).toBe(2);
    expect(await query<string[]>(`[...document.querySelectorAll('.tr-image-layer-name')].map((name) => name.textContent)`)).toEqual(['harbor.png']);
    await shot('export-formats-psd-reopened');
  });
});
