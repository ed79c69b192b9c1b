// A newcomer sets the words of a Paper text frame large: a text frame dragged out, opened by a double click,
// three lines typed and committed by a click beside the page, then the frame chosen and set bold at 24 pt in
// the inspector's Type section. On the page the three lines stand apart
// (rows of ink with clear rows between them), and in the exported PDF pdftotext finds three lines whose
// boxes do not overlap.

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { choose, dragTextFrame, exportPdf, fieldValue, openPaperWindow, pageBox, pxPerMm, typeInto, type FrameMm } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

interface Box { x: number; y: number; width: number; height: number }

const LINES = ['Quay lights glow', 'Ferry on the tide', 'Gulls keep high'];
const FRAME: FrameMm = { left: 20, top: 20, right: 130, bottom: 110 };

/** Where a word of the open editor stands, and the weight and size it is drawn in. */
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

/** The committed text of the frame on page 1, once no editor is open. */
const frameText = (paper: Screen) => paper.read<string | null>(`(() => {
  if (document.querySelector('[aria-label="Frame text"][contenteditable]')) return null;
  const art = document.querySelector('[data-paper-page-number="1"] [data-paper-frame="true"][data-paper-frame-kind="text"] .tr-paper-frame-art');
  return art ? art.textContent.replace(/\\s+/g, ' ').trim() : null;
})()`);

/** The rows of the frame that hold dark pixels, gathered into bands of touching rows (page px). */
async function inkBands(paper: Screen, left: number, top: number, right: number, bottom: number): Promise<Array<{ top: number; bottom: number }>> {
  const shown = await paper.pixels();
  const bands: Array<{ top: number; bottom: number }> = [];
  for (let y = Math.round(top); y < bottom; y += 1) {
    let inked = false;
    for (let x = Math.round(left); x < right && !inked; x += 1) {
      const [r, g, b] = shown.at(x, y);
      inked = r + g + b <= 300;
    }
    if (!inked) continue;
    const last = bands.at(-1);
    if (last && last.bottom === y - 1) last.bottom = y;
    else bands.push({ top: y, bottom: y });
  }
  return bands;
}

interface LineBox { text: string; yMin: number; yMax: number }

/** The lines pdftotext lays out on the PDF's first page, with the box of each. */
function pdfLines(pdf: string): LineBox[] {
  const xml = execFileSync('pdftotext', ['-bbox-layout', '-f', '1', '-l', '1', pdf, '-'], { encoding: 'utf8' });
  return [...xml.matchAll(/<line xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([\s\S]*?)<\/line>/g)].map((match) => ({
    text: [...match[3]!.matchAll(/>([^<]+)<\/word>/g)].map((word) => word[1]).join(' '),
    yMin: Number(match[1]), yMax: Number(match[2]),
  }));
}

describe('a newcomer setting a text frame bold at 24 pt', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('sees the lines apart on the page and in the exported PDF', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    const page = await pageBox(paper);
    const mm = pxPerMm(page);

    // The frame is dragged out with the text tool and opened for writing by a double click.
    await dragTextFrame(paper, page, FRAME);
    await paper.press('v');
    await paper.doubleClick(page.x + 75 * mm, page.y + 65 * mm);
    await paper.find('Frame text');
    await paper.find('Bold (Ctrl+B)');
    await paper.press('Control+a');
    for (const [index, line] of LINES.entries()) {
      if (index > 0) await paper.press('Enter');
      await paper.type(line);
    }
    await waitUntil(async () => (await editorWord(paper, 'high')) ?? undefined, 'the typed lines in the editor', 10000);

    // A click beside the page commits the words; the page draws them.
    await paper.click(page.x - 40, page.y + 120 * mm);
    await paper.waitForText('Updated frame text.');
    await waitUntil(async () => {
      const text = await frameText(paper);
      return text !== null && LINES.every((line) => text.includes(line)) || undefined;
    }, 'the committed lines on the page', 15000);

    // The frame chosen with a click and set bold at 24 pt in the inspector's Type section.
    await paper.click(page.x + 75 * mm, page.y + 100 * mm);
    await choose(paper, 'Weight', '700');
    await typeInto(paper, 'Size pt', '24');
    await waitUntil(async () => (await fieldValue(paper, 'Size pt')) === '24' || undefined, 'the frame set at 24 pt', 10000);
    // Nothing selected, so no handle or outline is drawn over the words.
    await paper.press('Escape');
    await paper.screenshot('paper-large-type-lines');

    // On the page: three bands of ink, one per line, with clear rows between them.
    const bands = await waitUntil(async () => {
      const seen = await inkBands(paper, page.x + (FRAME.left + 1) * mm, page.y + (FRAME.top + 1) * mm, page.x + (FRAME.right - 1) * mm, page.y + (FRAME.bottom - 1) * mm);
      return seen.length === LINES.length ? seen : undefined;
    }, 'three separate lines of ink in the frame', 15000);
    const pitchPt = (bands[1]!.top - bands[0]!.top) / mm * (72 / 25.4);
    expect(pitchPt).toBeGreaterThan(26);

    // In the PDF: three lines, in order, whose boxes keep clear of one another.
    const pdf = join(studio.files, 'quay.pdf');
    await exportPdf(paper, pdf);
    const lines = await waitUntil(() => {
      try {
        const read = pdfLines(pdf);
        return read.length >= LINES.length ? read : undefined;
      } catch {
        return undefined;
      }
    }, 'pdftotext to read the exported lines', 20000);
    expect(lines.map((line) => line.text)).toEqual(LINES);
    for (let index = 1; index < lines.length; index += 1) expect(lines[index]!.yMin).toBeGreaterThanOrEqual(lines[index - 1]!.yMax - 0.01);
    expect(execFileSync('pdffonts', [pdf], { encoding: 'utf8' })).toMatch(/Bold/i);
  });
});
