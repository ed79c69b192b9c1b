// A newcomer writes a text frame's words in place on the Paper page: a double click opens the frame's text with
// its formatting bar (clear of the frame's words, the tools palette and the inspector), a word is made bold from
// the bar, the typography popover sets its size, a formatted paragraph comes in from the desktop clipboard (put
// there by xclip as another program puts HTML), a word gets its reading as ruby from the bar's furigana button,
// and a click beside the page commits it all. The page shows the words in their formatting, an exported PDF
// carries them (pdftotext and pdffonts judge it), and one Undo brings the frame's old words back.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dragTextFrame, exportPdf, openPaperWindow, pageBox, pxPerMm } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

interface Box { x: number; y: number; width: number; height: number }

/** Where a word of the open editor stands on screen, and the weight and size it is drawn in. */
const editorWord = (paper: Screen, word: string) => paper.read<(Box & { weight: string; size: number }) | null>(`(() => {
  const editor = document.querySelector('[aria-label="Frame text"][contenteditable]');
  if (!editor) return null;
  const walker = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.data.indexOf(${JSON.stringify(word)});
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + ${word.length});
    const r = range.getBoundingClientRect();
    const style = getComputedStyle(node.parentElement);
    return { x: r.x, y: r.y, width: r.width, height: r.height, weight: style.fontWeight, size: parseFloat(style.fontSize) };
  }
  return null;
})()`);

/** The words the text frame on page 1 shows once the edit is committed, and the weight its word is drawn in. */
const frameShows = (paper: Screen, word: string) => paper.read<{ text: string; weight: string | null; editing: boolean }>(`(() => {
  const frame = document.querySelector('[data-paper-page-number="1"] [data-paper-frame="true"][data-paper-frame-kind="text"]');
  const art = frame?.querySelector('.tr-paper-frame-art');
  const text = art ? art.textContent.replace(/\\s+/g, ' ').trim() : '';
  let weight = null;
  if (art) {
    const walker = document.createTreeWalker(art, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(${JSON.stringify(word)})) { weight = getComputedStyle(node.parentElement).fontWeight; break; }
    }
  }
  return { text, weight, editing: document.querySelector('[aria-label="Frame text"][contenteditable]') !== null };
})()`);

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

describe('a newcomer editing a Paper text frame in place', () => {
  let studio: Studio | undefined;
  let clipboard: ChildProcess | undefined;
  afterAll(async () => {
    if (clipboard?.pid !== undefined && clipboard.exitCode === null) clipboard.kill();
    await studio?.dispose();
  });

  it('types, bolds a word, sizes it in the popover, pastes formatted words, commits, exports and undoes', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    const page = await pageBox(paper);
    const mm = pxPerMm(page);

    // A text frame dragged out with the text tool, then opened by a double click.
    await dragTextFrame(paper, page, { left: 20, top: 20, right: 150, bottom: 90 });
    await paper.press('v');
    await paper.doubleClick(page.x + 85 * mm, page.y + 55 * mm);
    await paper.find('Frame text');
    await paper.find('Bold (Ctrl+B)');
    // The bar stands clear of the frame's words, the tools palette and the inspector.
    const covered = await paper.read<string[]>(`(() => {
      const bar = document.querySelector('[role="toolbar"][aria-label="Text formatting"]').getBoundingClientRect();
      const others = { frame: '[aria-label="Frame text"][contenteditable]', palette: '[role="toolbar"][aria-label="Paper tools"]', inspector: '[data-paper-inspector="true"]' };
      return Object.entries(others).filter(([, selector]) => [...document.querySelectorAll(selector)].some((element) => {
        const r = element.getBoundingClientRect();
        return r.width > 0 && bar.left < r.right && r.left < bar.right && bar.top < r.bottom && r.top < bar.bottom;
      })).map(([name]) => name);
    })()`);
    expect(covered).toEqual([]);
    await paper.press('Control+a');
    await paper.type('Harbour lights at dusk');

    // The word "lights" chosen with a double click and made bold from the bar.
    const lights = await waitUntil(async () => (await editorWord(paper, 'lights')) ?? undefined, 'the typed words in the editor', 10000);
    await paper.doubleClick(centre(lights).x, centre(lights).y);
    await paper.clickText('Bold (Ctrl+B)');
    await waitUntil(async () => (await editorWord(paper, 'lights'))?.weight === '700' || undefined, '"lights" drawn bold', 10000);
    expect((await editorWord(paper, 'Harbour'))?.weight).toBe('400');

    // The typography popover sets the selected word's size.
    const before = (await editorWord(paper, 'lights'))!.size;
    await paper.clickText('Advanced character, paragraph, and Japanese typesetting');
    await paper.find('Advanced type');
    const sizeLabel = await paper.find('Size / pt');
    const sizeField = await paper.read<Box>(`(() => {
      const label = [...document.querySelectorAll('.tr-paper-type-popover label')].find((entry) => entry.textContent.startsWith('Size / pt'));
      const r = label.querySelector('input').getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    })()`);
    expect(sizeField.y).toBeGreaterThanOrEqual(sizeLabel.y - 1);
    await paper.click(centre(sizeField).x, centre(sizeField).y);
    await paper.press('Control+a');
    await paper.type('24');
    await waitUntil(async () => { const now = await editorWord(paper, 'lights'); return now && now.size > before * 2 ? now : undefined; }, '"lights" set at 24 pt', 10000);
    expect((await editorWord(paper, 'lights'))!.weight).toBe('700');
    expect((await editorWord(paper, 'dusk'))!.size).toBeCloseTo(before, 0);
    await paper.screenshot('paper-text-in-place-popover');
    await paper.clickText('Advanced character, paragraph, and Japanese typesetting');

    // Formatted words from another program, on the desktop clipboard as HTML, pasted after the last word.
    const html = join(studio.files, 'clip.html');
    writeFileSync(html, '<meta charset="utf-8"><p>Ferry leaves at <b>nine</b><img src="https://tracker.example/pixel.gif"><script>document.title = "pasted script ran"</script></p>');
    clipboard = spawn('xclip', ['-selection', 'clipboard', '-target', 'text/html', '-in', html], { detached: true, stdio: 'ignore' });
    clipboard.unref();
    await new Promise((done) => setTimeout(done, 300));
    const dusk = (await editorWord(paper, 'dusk'))!;
    await paper.click(dusk.x + dusk.width - 1, centre(dusk).y);
    await paper.press('End');
    await paper.press('Enter');
    await paper.press('Control+v');
    const nine = await waitUntil(async () => (await editorWord(paper, 'nine')) ?? undefined, 'the pasted words in the editor', 10000);
    expect(nine.weight).toBe('700');
    expect(await paper.read<number>(`document.querySelectorAll('[aria-label="Frame text"] img, [aria-label="Frame text"] script').length`)).toBe(0);
    await paper.screenshot('paper-text-in-place-pasted');

    // A word given its reading: the bar's furigana button opens 《》 after it, and the reading is typed inside.
    await paper.press('End');
    await paper.type(' 港');
    await paper.clickText('Furigana / ルビ — wrap the selected word, then type its reading between 《 》');
    await paper.type('みなと');
    await waitUntil(async () => (await paper.read<string>(`document.querySelector('[aria-label="Frame text"]')?.textContent ?? ''`)).includes('港《みなと》') || undefined,
      'the reading typed between the marks', 10000);

    // A click beside the page, clear of the floating bar, commits the edit; the page draws the words in their formatting.
    const beside = { x: page.x - 40, y: page.y + 110 * mm };
    await paper.click(beside.x, beside.y);
    await paper.waitForText('Updated frame text.');
    const shown = await waitUntil(async () => {
      const now = await frameShows(paper, 'lights');
      return !now.editing && now.text.includes('Harbour lights at dusk') && now.text.includes('Ferry leaves at nine') ? now : undefined;
    }, 'the committed words on the page', 15000);
    expect(shown.weight).toBe('700');
    // The page sets the reading as ruby over its word.
    expect(await paper.read<{ base: string; reading: string } | null>(`(() => {
      const ruby = document.querySelector('[data-paper-page-number="1"] [data-paper-frame-kind="text"] .tr-paper-frame-art ruby');
      if (!ruby) return null;
      const reading = ruby.querySelector('rt')?.textContent ?? '';
      return { base: ruby.textContent.replace(reading, '').trim(), reading };
    })()`)).toEqual({ base: '港', reading: 'みなと' });
    expect(await paper.read<string>('document.title')).not.toBe('pasted script ran');
    await paper.screenshot('paper-text-in-place-committed');

    // The exported PDF carries the words, the bold word in a bold face.
    const pdf = join(studio.files, 'harbour.pdf');
    await exportPdf(paper, pdf);
    const words = await waitUntil(() => {
      try {
        const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
        return text.includes('nine') ? text : undefined;
      } catch {
        return undefined;
      }
    }, 'pdftotext to read the exported words', 20000);
    expect(words).toContain('Harbour lights at dusk');
    expect(words).toContain('Ferry leaves at nine');
    const fonts = execFileSync('pdffonts', [pdf], { encoding: 'utf8' });
    expect(fonts).toMatch(/Bold/i);

    // One Undo gives the frame its old words back.
    await paper.click(beside.x, beside.y);
    await paper.press('Control+z');
    await waitUntil(async () => { const now = await frameShows(paper, 'lights'); return !now.text.includes('Ferry') || undefined; }, 'the old words after Undo', 15000);
    await paper.screenshot('paper-text-in-place-undone');
  });
});
