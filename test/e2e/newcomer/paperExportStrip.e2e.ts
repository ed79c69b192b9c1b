// A newcomer exports a Paper layout from the top bar's "Export Document" strip: the strip sits in the
// application's own top bar, its menu lists the outputs by section, and every entry does what it says. Each
// file it writes asks where in the studio's save dialog, is written there and is read back by an outside tool (pdftotext, pdfinfo, unzip, LibreOffice, Python), the dialogs and the
// Image window it opens are seen, and the page it sends lands in the Source Library. On the way a picture
// from the library goes into a frame from the frame's menu, at the clicked spot from the page's menu, and onto
// the page from its card; the frame menu's align grid lines the frames up.
// Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makePicture } from '../../support/newcomer/media';
import {
  chooseInMenu, clickInInspector, dragTextFrame, exportFromStrip, openPaperWindow, pageBox, pxPerMm, writeInFrame, type PageBox,
} from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type OnScreen, type Screen } from '../../support/newcomer/studio';

const WORDS = 'Harbour lights';
const PAGE_TITLE = 'Untitled Paper Layout - Page 1';

interface Rect { x: number; y: number; width: number; height: number }

const centreOf = (box: OnScreen | Rect) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
const rectOf = (screen: Screen, selector: string) => screen.read<Rect | null>(`(() => {
  const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
  return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
})()`);
const inside = (box: OnScreen, area: Rect) => box.y >= area.y && box.y + box.height <= area.y + area.height && box.x >= area.x && box.x + box.width <= area.x + area.width;

/** Answers the preflight's question before an output, when it asks one; whether it did. */
async function passPreflight(paper: Screen): Promise<boolean> {
  const onward = (await paper.locate('Export Anyway')).find((box) => box.onTop) ?? (await paper.locate('Continue')).find((box) => box.onTop);
  if (!onward) return false;
  const { x, y } = centreOf(onward);
  await paper.click(x, y);
  return true;
}

const wholeFile = async (path: string): Promise<boolean> => {
  if (!existsSync(path) || statSync(path).size === 0) return false;
  const before = statSync(path).size;
  await new Promise((done) => setTimeout(done, 300));
  return statSync(path).size === before;
};

/** The files of the downloads folder, without the ones still being written. */
const downloaded = (downloads: string): string[] => (existsSync(downloads) ? readdirSync(downloads) : []).filter((name) => !name.startsWith('.') && !name.endsWith('.crdownload'));

/**
 * Where the output that `start` asks for ends up: the path typed into its save question, once written whole.
 * The preflight's question, when it asks one first, is answered; a file that lands in the downloads folder
 * without asking fails.
 */
async function savedOutput(paper: Screen, path: string, downloads: string, start: () => Promise<void>): Promise<string> {
  const before = new Set(downloaded(downloads));
  await start();
  const landed = await waitUntil(async () => {
    if (await paper.dialog().shown()) {
      await paper.dialog().saveAs(path);
      return path;
    }
    if (await passPreflight(paper)) return undefined;
    const fresh = downloaded(downloads).find((name) => !before.has(name));
    if (fresh !== undefined) throw new Error(`${fresh} went to the downloads folder without asking where`);
    return undefined;
  }, 'the output to ask where', 60000);
  await paper.studio.until(async () => (await wholeFile(landed)) || undefined, `${landed} written`, 90000);
  return landed;
}

const run = (tool: string, args: readonly string[]): string => execFileSync(tool, args, { encoding: 'utf8' });
const pdfPages = (path: string): number => Number(/^Pages:\s+(\d+)/m.exec(run('pdfinfo', [path]))?.[1] ?? 0);
const zipNames = (path: string): string[] => {
  expect(run('unzip', ['-t', path])).toContain('No errors detected');
  return run('unzip', ['-Z1', path]).split('\n').filter((name) => name !== '');
};
const python = (script: string, path: string): string => run('/usr/bin/python3', ['-c', script, path]);

/** The words LibreOffice reads from a word-processing file, converted headless to plain text. */
function officeWords(path: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'office-'));
  try {
    run('soffice', [`-env:UserInstallation=file://${join(folder, 'profile')}`, '--headless', '--norestore', '--convert-to', 'txt:Text (encoded):UTF8', '--outdir', folder, path]);
    return readFileSync(join(folder, basename(path).replace(/\.[^.]+$/, '.txt')), 'utf8');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('a newcomer exporting from the Export Document strip', () => {
  let studio: Studio | undefined;
  let paper: Screen;
  let page: PageBox;
  afterAll(async () => { await studio?.dispose(); });

  it('opens the strip\'s menu in the top bar and writes the layout as a PDF', async () => {
    studio = await Studio.start();
    paper = await openPaperWindow(studio);
    page = await pageBox(paper);
    await dragTextFrame(paper, page, { left: 30, top: 30, right: 130, bottom: 60 });
    const mm = pxPerMm(page);
    await writeInFrame(paper, { x: page.x + 60 * mm, y: page.y + 45 * mm }, WORDS);
    await paper.click(page.x - 40, page.y + 45 * mm);
    await paper.waitForText(WORDS);

    const strip = await waitUntil(async () => (await paper.locate('Export Document')).find((box) => box.onTop && box.y < 60), 'the Export Document strip in the top bar', 20000);
    await paper.click(strip.x + strip.width / 2, strip.y + strip.height / 2);
    await paper.waitForText('Export Options');
    await paper.screenshot('paper-export-strip-menu');
    for (const section of ['Print & Publishing', 'Text & Stories', 'Web & Media', 'Interoperability & Data']) await paper.find(section);
    const pdf = await savedOutput(paper, join(studio.files, 'harbour.pdf'), join(studio.home, 'Downloads'), () => chooseInMenu(paper, '.tr-paper-strip-export-menu', 'PDF'));
    // The layout's PDF is made of its flattened pages: one picture a page, the words drawn dark on it.
    expect(run('pdfimages', ['-list', pdf]).trim().split('\n').slice(2).length).toBe(pdfPages(pdf));
    const gray = execFileSync('pdftoppm', ['-r', '100', '-gray', '-singlefile', pdf], { maxBuffer: 64 * 1024 * 1024 });
    // A binary PGM: "P5", its size and its depth on three lines, then one byte a pixel.
    let headerEnd = 0;
    for (let line = 0; line < 3; line += 1) headerEnd = gray.indexOf(0x0a, headerEnd) + 1;
    const pixels = gray.subarray(headerEnd);
    expect(pixels.some((value) => value < 160), 'dark words on the flattened page').toBe(true);
    // The menu closed after the choice.
    expect((await paper.locate('Export Options')).some((box) => box.onTop)).toBe(false);
  });

  it('writes every file output the menu lists, each read back by an outside tool', async () => {
    const out = join(studio!.files, 'exports');
    mkdirSync(out, { recursive: true });
    const outputs: Array<[label: string, file: string, judge: (path: string) => void]> = [
      ['Spread PDF', 'spreads.pdf', (path) => expect(run('pdftotext', [path, '-'])).toContain(WORDS)],
      ['Booklet', 'booklet.pdf', (path) => expect(pdfPages(path)).toBeGreaterThan(0)],
      ['Package', 'package.zip', (path) => expect(zipNames(path)).toContain('document.quarn-paper.json')],
      ['TXT', 'stories.txt', (path) => expect(readFileSync(path, 'utf8')).toContain(WORDS)],
      ['HTML', 'stories.html', (path) => expect(python([
        'import sys, html.parser',
        'class Words(html.parser.HTMLParser):',
        '    text = ""',
        '    def handle_data(self, data): Words.text += data',
        'Words().feed(open(sys.argv[1], encoding="utf-8").read())',
        'print(Words.text)',
      ].join('\n'), path)).toContain(WORDS)],
      ['RTF', 'stories.rtf', (path) => expect(officeWords(path)).toContain(WORDS)],
      ['DOCX', 'stories.docx', (path) => expect(officeWords(path)).toContain(WORDS)],
      ['CBZ', 'comic.cbz', (path) => {
        const names = zipNames(path);
        expect(names).toContain('ComicInfo.xml');
        expect(names.some((name) => /\.(png|jpe?g)$/i.test(name))).toBe(true);
      }],
      ['JSON', 'layout.json', (path) => expect(python('import sys, json; print(len(json.load(open(sys.argv[1]))["pages"]))', path).trim()).toBe('1')],
      ['Adobe IDML', 'layout.idml', (path) => expect(zipNames(path)).toEqual(expect.arrayContaining(['mimetype', 'designmap.xml']))],
      // Nothing here needs upscaling, so finalizing goes straight on to the package for print.
      ['Finalize Print', 'final.zip', (path) => expect(zipNames(path)).toContain('manifest.json')],
    ];
    for (const [label, file, judge] of outputs) {
      const path = await savedOutput(paper, join(out, file), join(studio!.home, 'Downloads'), () => exportFromStrip(paper, label))
        .catch(async (error: unknown) => { await paper.screenshot(`paper-export-strip-${file}-missing`); throw error; });
      judge(path);
    }

    // The KDP print PDF is a PDF/X-1a: without a CMYK output profile of the layout's own it is refused, and says why;
    // with the bundled profile chosen it is written.
    await exportFromStrip(paper, 'KDP print PDF');
    await waitUntil(async () => (await passPreflight(paper)) ? undefined : (await paper.text()).includes('PDF/X-1a export blocked') || undefined, 'the KDP print PDF refused', 60000);
    expect(await paper.text()).toContain('No exact managed CMYK output profile is selected for this PDF/X export.');
    await clickInInspector(paper, 'Use bundled', { wheel: 'both ways' });
    const kdp = await savedOutput(paper, join(studio!.files, 'kdp-print.pdf'), join(studio!.home, 'Downloads'), () => exportFromStrip(paper, 'KDP print PDF'))
      .catch(async (error: unknown) => { await paper.screenshot('paper-export-strip-kdp-print-missing'); throw error; });
    expect(run('qpdf', ['--check', kdp])).toContain('No syntax or stream encoding errors');
    expect(run('pdfinfo', [kdp])).toMatch(/PDF version:\s+1\.[34]/);
    expect(python('import sys; print(b"/GTS_PDFX" in open(sys.argv[1], "rb").read())', kdp).trim()).toBe('True');
  }, 420_000);

  it('places a library picture into a frame from its menu, and at the clicked spot from the page menu', async () => {
    const media = join(studio!.files, 'media');
    mkdirSync(media, { recursive: true });
    makePicture(media, 'photo.png', { width: 320, height: 240, colour: '#2a7f62' });
    await paper.menu('Project', 'Import Media...');
    await paper.dialog().openAllIn(media);
    await paper.find('photo.png');
    page = await pageBox(paper);
    const mm = pxPerMm(page);
    const green = async (xMm: number, yMm: number) => {
      const [r, g, b] = (await paper.pixels()).at(Math.round(page.x + xMm * mm), Math.round(page.y + yMm * mm));
      return Math.abs(r - 0x2a) < 30 && Math.abs(g - 0x7f) < 30 && Math.abs(b - 0x62) < 30;
    };

    // An empty image frame from the page menu, then the picture into it from the frame's menu.
    await paper.click(page.x + 15 * mm, page.y + 68 * mm, { button: 'right' });
    await chooseInMenu(paper, '[role="menu"][aria-label="Paper page menu"]', 'Add Image Frame Here');
    await paper.waitForText(/^Add Image Frame Here$/m);
    expect(await green(40, 110)).toBe(false);
    await paper.click(page.x + 40 * mm, page.y + 110 * mm, { button: 'right' });
    await chooseInMenu(paper, '[role="menu"][aria-label="Paper frame menu"]', 'photo.png');
    await paper.waitForText('Placed "photo.png" into the frame.');
    await waitUntil(() => green(40, 110) || undefined, 'the picture in the frame', 15000)
      .catch(async (error: unknown) => { await paper.screenshot('paper-place-source-into-frame-missing'); throw error; });
    await paper.screenshot('paper-place-source-into-frame');

    // The page menu places it again where the page was clicked, right of the first frame.
    expect(await green(115, 90)).toBe(false);
    await paper.click(page.x + 105 * mm, page.y + 75 * mm, { button: 'right' });
    await chooseInMenu(paper, '[role="menu"][aria-label="Paper page menu"]', 'Image: photo.png');
    await paper.waitForText('Placed "photo.png" on the page.');
    await waitUntil(() => green(115, 90) || undefined, 'the picture at the clicked spot', 15000);
    // The frame starts where the page was clicked.
    expect(await green(102, 78)).toBe(false);
    await paper.screenshot('paper-drop-source-here');

    // With every frame selected, the frame menu lays out the alignments in a grid; Left lines the frames up.
    // (A plain right-click selects that frame alone; with Shift held the selection stays.)
    expect(await green(20, 134)).toBe(false);
    await paper.press('Control+a');
    await paper.keyDown('Shift');
    await paper.click(page.x + 40 * mm, page.y + 110 * mm, { button: 'right' });
    await paper.keyUp('Shift');
    const frameMenu = '[role="menu"][aria-label="Paper frame menu"]';
    await waitUntil(async () => {
      const menu = await rectOf(paper, frameMenu);
      const seen = menu && (await paper.locate('Distribute H')).find((box) => box.onTop && inside(box, menu));
      if (menu && !seen) await paper.wheel(menu.x + menu.width / 2, menu.y + menu.height / 2, 160);
      return seen;
    }, 'the align grid in the frame menu', 20000);
    await paper.screenshot('paper-frame-menu-align-grid');
    await chooseInMenu(paper, frameMenu, 'Left');
    await paper.waitForText('Aligned the selected frames.');
    await waitUntil(() => green(20, 134) || undefined, 'the second picture moved to the left edge of the first', 15000);

    // Opening the picture's card in the Source Bin places it on the page too: with nothing selected, 24 mm from
    // the left and 24 mm plus 8 mm for each of the page's three frames from the top.
    await paper.press('Control+d');
    await paper.waitForText('Deselected Paper frames.');
    expect(await green(104, 64)).toBe(false);
    const card = await waitUntil(async () => (await paper.locate('photo.png')).find((box) => box.onTop && box.tag === 'button' && box.x < 360), 'the picture\'s card', 10000);
    await paper.click(centreOf(card).x, centreOf(card).y);
    await waitUntil(() => green(104, 64) || undefined, 'the picture placed from its card', 15000)
      .catch(async (error: unknown) => {
        await paper.screenshot('paper-place-from-card-missing');
        const frames = await paper.read<string>(`[...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame-id]')].map((f) => f.getAttribute('data-paper-frame-kind') + ' ' + f.getAttribute('style')).join(' | ')`);
        throw new Error(`${String(error)} ${frames}`);
      });
  }, 120_000);

  it('opens the dialogs and the proof it names, the page in Image, and sends pages to the Source Library', async () => {
    for (const [label, dialog] of [['KDP', 'KDP Comic Assets'], ['Web PNG', 'Webcomic Page Images']] as const) {
      await exportFromStrip(paper, label);
      await paper.find(dialog);
      await paper.clickText('Cancel');
      await waitUntil(async () => !(await paper.locate(dialog)).some((box) => box.onTop) || undefined, `the ${dialog} dialog closed`, 10000);
    }

    await exportFromStrip(paper, 'Soft Proof');
    await paper.find('CMYK Soft Proof');
    await paper.screenshot('paper-export-strip-soft-proof');
    await paper.press('Escape');
    await waitUntil(async () => !(await paper.locate('CMYK Soft Proof')).some((box) => box.onTop) || undefined, 'the soft proof closed', 10000);

    await exportFromStrip(paper, 'Source');
    await paper.waitForText(`Exported "${PAGE_TITLE}" to the Source Library — ready in Image, Video, and Flow.`, 30000);
    await waitUntil(async () => (await paper.locate(PAGE_TITLE)).find((box) => box.onTop && box.x < 360), 'the page in the Source Bin', 15000);

    await exportFromStrip(paper, 'Envelope');
    await paper.find('Name the Source Library envelope that will contain flattened Paper pages.');
    await paper.press('Control+a');
    await paper.type('Harbour pages');
    await paper.press('Enter');
    await paper.waitForText('Exported 1 flattened page into "Harbour pages".', 30000);

    await exportFromStrip(paper, 'Image');
    await paper.waitForText(/Opened ".*Page 1.*" as an editable flattened page in Image\./, 30000);
    const image = await studio!.window('image');
    await image.waitForText(PAGE_TITLE, 30000);
    await image.screenshot('paper-export-strip-image');
  }, 240_000);
});
