// A newcomer opening and saving files from the File menu of the Image and Paper windows: a layered PSD and a
// TIFF that ImageMagick wrote open as pictures, a .docx LibreOffice wrote and a Markdown file are imported into
// the layout, a damaged studio file is refused in words a person reads (the reader's own text only beneath),
// Save As starts with the document's name and takes a typed folder, and a layout saved as harbour.vemla is
// called harbour on its tab, after reopening it, and in the name its PDF is offered under. Pointer, keys and
// the screen only.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';
import { layerNames, newCanvas, openImageWindow, untilLayers } from '../../support/newcomer/imageScreen';

function run(command: string, args: string[], cwd?: string): void {
  const done = spawnSync(command, args, { encoding: 'utf8', timeout: 120_000, ...(cwd ? { cwd } : {}) });
  if (done.error || done.status !== 0) throw new Error(`${command} failed: ${done.error?.message ?? done.stderr}`);
}

/** A little-endian classic TIFF whose one RGB strip is declared to hold no bytes. */
function forgedTiff(width: number, height: number): Buffer {
  const entries = [[256, 4, width], [257, 4, height], [258, 3, 8], [259, 3, 1], [262, 3, 2], [273, 4, 8], [277, 3, 3], [278, 4, height], [279, 4, 0], [284, 3, 1]];
  const bytes = Buffer.alloc(8 + 2 + entries.length * 12 + 4 + 56);
  bytes.write('II', 0, 'latin1');
  bytes.writeUInt16LE(42, 2);
  bytes.writeUInt32LE(8, 4);
  bytes.writeUInt16LE(entries.length, 8);
  entries.forEach(([tag, type, value], i) => {
    const at = 10 + i * 12;
    bytes.writeUInt16LE(tag!, at);
    bytes.writeUInt16LE(type!, at + 2);
    bytes.writeUInt32LE(1, at + 4);
    if (type === 3) bytes.writeUInt16LE(value!, at + 8);
    else bytes.writeUInt32LE(value!, at + 8);
  });
  return bytes;
}

/** In a Save dialog, types the folder into the dialog's folder field, goes there, and saves under the name the dialog offered. */
async function saveInFolderUnderOfferedName(screen: Screen, folder: string): Promise<void> {
  await screen.dialog().waitShown();
  await screen.press('Shift+Tab');
  await screen.press('Control+a');
  await screen.type(folder);
  await screen.press('Enter');
  // The dialog lists the typed folder and hands the typing back to the name field.
  await new Promise((done) => setTimeout(done, 1000));
  await screen.press('Enter');
}

/** Waits for the import's status line, closing the notes the import may show first. */
const untilImported = (paper: Screen, name: string) => waitUntil(async () => {
  if ((await paper.text()).includes(`Imported "${name}"`)) return true;
  const ok = (await paper.locate('OK')).find((box) => box.onTop && box.tag === 'button');
  if (ok) await paper.click(ok.x + ok.width / 2, ok.y + ok.height / 2);
  return undefined;
}, `the import of ${name}`, 30000).catch(async (error: unknown) => {
  await paper.screenshot(`file-open-paper-import-missing-${name}`);
  throw error;
});

/** The drawn alert's title, message and detail, once one is shown. */
const alertShown = (screen: Screen) => waitUntil(() => screen.read<{ title: string; message: string; detail: string } | null>(`(() => {
  const box = document.querySelector('.tr-modal-message')?.closest('[role="alertdialog"], [role="dialog"]');
  if (!box) return null;
  const text = (selector) => box.querySelector(selector)?.textContent ?? '';
  return { title: text('.tr-modal-title'), message: text('.tr-modal-message'), detail: text('.tr-modal-detail') };
})()`).then((shown) => shown ?? undefined), 'the drawn alert', 20000);

const paperTabTitles = (paper: Screen) => paper.read<string[]>(`[...document.querySelectorAll('[data-paper-tab-id]')].map((tab) => tab.textContent.trim())`);

describe('a newcomer opening and saving files from the File menu', () => {
  let studio: Studio;
  let image: Screen;
  let folder: string;

  beforeAll(async () => {
    studio = await Studio.start();
    folder = join(studio.files, 'from-outside');
    mkdirSync(folder, { recursive: true });
    // A layered PSD (composite first, then the layers "Sky" and "Sun"), a TIFF, and a damaged studio image.
    run('convert', ['-size', '160x100', 'xc:#f0f0e8', '(', '-size', '160x100', 'xc:#204080', '-set', 'label', 'Sky', ')',
      '(', '-size', '40x30', 'xc:#e0c020', '-set', 'label', 'Sun', '-repage', '+90+20', ')',
      '-set', 'colorspace', 'sRGB', '-define', 'colorspace:auto-grayscale=false', '-type', 'TrueColor', '-depth', '8', join(folder, 'harbour-layers.psd')]);
    run('convert', ['-size', '120x80', 'xc:#c83214', '-depth', '8', join(folder, 'scan.tiff')]);
    // A TIFF of 186 bytes whose header claims 16384 × 16384 pixels in a strip of no bytes.
    writeFileSync(join(folder, 'forged.tiff'), forgedTiff(16384, 16384));
    writeFileSync(join(folder, 'broken.tavex'), Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('not the rest of an image')]));
    // A Word document LibreOffice writes from plain text, a Markdown file and a damaged layout.
    const scratch = mkdtempSync(join(studio.files, 'office-'));
    writeFileSync(join(scratch, 'ferry.txt'), 'Ferry notes\n\nThe morning boat leaves at seven.\n');
    run('soffice', [`-env:UserInstallation=file://${join(scratch, 'profile')}`, '--headless', '--norestore', '--convert-to', 'docx:MS Word 2007 XML', '--outdir', folder, join(scratch, 'ferry.txt')]);
    writeFileSync(join(folder, 'tides.md'), '# Tides\n\nHigh water comes at noon.\n');
    writeFileSync(join(folder, 'broken.vemla'), Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('not the rest of a layout')]));
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('opens a layered PSD and a TIFF from File › Open in Image, and refuses a damaged image in the user\'s words', async () => {
    await image.menu('File', 'Open...');
    await image.dialog().open(join(folder, 'harbour-layers.psd'));
    const layers = await untilLayers(image, (names) => names.includes('Sun') && names.includes('Sky'), 'the PSD open with its layers');
    expect(layers).toEqual(['Sun', 'Sky']);
    await image.screenshot('file-open-image-psd');

    await image.menu('File', 'Open...');
    await image.dialog().open(join(folder, 'scan.tiff'));
    await image.find('scan', { anywhere: true });
    await untilLayers(image, (names) => names.length === 1, 'the TIFF open as one layer');

    // The forged TIFF is refused at once, in words, and the window goes on answering.
    await image.menu('File', 'Open...');
    await image.dialog().open(join(folder, 'forged.tiff'));
    const forged = await alertShown(image);
    expect(`${forged.message} ${forged.detail}`).toContain('Unsupported TIFF: the file is damaged or cut short.');
    await image.screenshot('file-open-image-forged-tiff');
    await image.press('Enter');
    await waitUntil(async () => ((await image.locate(forged.title)).some((box) => box.onTop) ? undefined : true), 'the TIFF alert to close', 10000);

    await image.menu('File', 'Open...');
    await image.dialog().open(join(folder, 'broken.tavex'));
    const refusal = await alertShown(image);
    expect(refusal.title).toBe('Open Image Failed');
    expect(refusal.message).toContain('"broken.tavex" could not be opened as a Quarn Studio Image (.tavex)');
    expect(refusal.message).not.toMatch(/Container:/);
    expect(refusal.detail).not.toBe('');
    await image.screenshot('file-open-image-damaged');
    await image.press('Enter');
    await waitUntil(async () => ((await image.locate('Open Image Failed')).some((box) => box.onTop) ? undefined : true), 'the alert to close', 10000);
    expect(await layerNames(image)).toEqual(['scan.tiff']);
  });

  it('saves a new image under the name it was given, into a folder typed into the dialog', async () => {
    await newCanvas(image, 'Poster', 'White');
    const saved = join(studio.files, 'saved-images');
    mkdirSync(saved, { recursive: true });
    await image.menu('File', 'Save As...');
    await saveInFolderUnderOfferedName(image, saved);
    await waitUntil(async () => (existsSync(join(saved, 'Poster.tavex')) ? true : undefined), 'Poster.tavex in the typed folder', 20000);
    expect(readdirSync(saved)).toEqual(['Poster.tavex']);
  });

  it('names a layout after the file it is saved as, on its tab, after reopening it and in its PDF\'s offered name', async () => {
    const flow = await studio.window('flow');
    await flow.clickText('Paper');
    const paper = await studio.window('paper');
    await paper.find('Page 1');
    await waitUntil(async () => ((await paperTabTitles(paper)).some((title) => title.includes('Untitled Paper Layout')) ? true : undefined), 'a new untitled layout', 10000);
    const layouts = join(studio.files, 'layouts');
    mkdirSync(layouts, { recursive: true });
    const file = join(layouts, 'harbour.vemla');
    await paper.menu('File', 'Save As...');
    await paper.dialog().saveAs(file);
    await waitUntil(async () => (existsSync(file) ? true : undefined), 'harbour.vemla written', 20000);
    await waitUntil(async () => ((await paperTabTitles(paper)).some((title) => title.includes('harbour')) ? true : undefined), 'the tab called harbour', 10000);
    await paper.screenshot('file-save-as-paper-harbour');

    const pdfs = join(studio.files, 'pdfs');
    mkdirSync(pdfs, { recursive: true });
    await paper.clickText('Export');
    await paper.clickText('PDF');
    const onward = await waitUntil(async () => {
      if (await paper.dialog().shown()) return 'dialog' as const;
      return (await paper.locate('Export Anyway')).find((box) => box.onTop) ?? (await paper.locate('Continue')).find((box) => box.onTop);
    }, 'the export to ask where', 20000);
    if (onward !== 'dialog') await paper.click(onward.x + onward.width / 2, onward.y + onward.height / 2);
    await saveInFolderUnderOfferedName(paper, pdfs);
    // The PDF is written beside its name and renamed into place: wait for the finished file, not the partial one.
    await waitUntil(async () => (readdirSync(pdfs).includes('harbour.pdf') ? true : undefined), 'the PDF written', 60000);
    expect(readdirSync(pdfs)).toEqual(['harbour.pdf']);

    // Closed and opened again, the layout is still harbour.
    await paper.screenshot('file-export-pdf-harbour');
    const harbourTab = await paper.read<{ x: number; y: number } | null>(`(() => {
      const tab = [...document.querySelectorAll('[data-paper-tab-id]')].find((entry) => entry.textContent.includes('harbour'));
      if (!tab) return null;
      const r = tab.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    await paper.hover(harbourTab!.x, harbourTab!.y);
    await paper.clickText('Close harbour');
    await waitUntil(async () => ((await paperTabTitles(paper)).some((title) => title.includes('harbour')) ? undefined : true), 'the harbour tab closed', 10000);
    await paper.menu('File', 'Open...');
    await paper.dialog().open(file);
    await waitUntil(async () => ((await paperTabTitles(paper)).some((title) => title.includes('harbour')) ? true : undefined), 'the reopened layout called harbour', 20000);
    await paper.screenshot('file-open-paper-harbour-again');
  });

  it('imports a Word document and a Markdown file from File › Open in Paper, and refuses a damaged layout in the user\'s words', async () => {
    const paper = await studio.window('paper');

    await paper.menu('File', 'Open...');
    await paper.dialog().open(join(folder, 'ferry.docx'));
    await untilImported(paper, 'ferry.docx');
    await paper.find('The morning boat leaves at seven.', { anywhere: true });
    await paper.screenshot('file-open-paper-docx');

    // The second document comes in as a layout of its own; the first stays as it is.
    await paper.menu('File', 'Open...');
    await paper.dialog().open(join(folder, 'tides.md'));
    await untilImported(paper, 'tides.md');
    await paper.find('High water comes at noon.', { anywhere: true });
    const tabs = await paperTabTitles(paper);
    expect(tabs.some((title) => title.includes('ferry'))).toBe(true);
    expect(tabs.some((title) => title.includes('tides'))).toBe(true);

    await paper.menu('File', 'Open...');
    await paper.dialog().open(join(folder, 'broken.vemla'));
    const refusal = await alertShown(paper);
    expect(refusal.title).toBe('Open Paper Failed');
    expect(refusal.message).toContain('"broken.vemla" could not be opened as a Quarn Studio Paper layout (.vemla)');
    expect(refusal.message).not.toMatch(/Container:/);
    await paper.screenshot('file-open-paper-damaged');
    await paper.press('Enter');
  });
});
