// A newcomer sets a text frame's paragraph and its text effects from the Paper inspector: the words typed
// into the Text field, the alignment chosen from the keyboard, an indent and space before typed in, then a
// stroke, a shadow and a slant. The page shows each change, and the exported PDF carries it: pdftotext reads
// where the words were set and Ghostscript how much ink the effects add. Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clickInInspector, dragTextFrame, leaveDrawnFrameEditor, exportPdf, fieldValue, inkInFrame, openPaperWindow, pageBox, typeInto } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

const PT_PER_MM = 72 / 25.4;
const FRAME = { left: 20, top: 30, right: 110, bottom: 90 };

async function exportNamedPdf(studio: Studio, paper: Screen, name: string): Promise<string> {
  const pdf = join(studio.files, `${name}.pdf`);
  await exportPdf(paper, pdf);
  await paper.waitForText(/Saved PDF/);
  return pdf;
}

interface Word { word: string; xMin: number; yMin: number; xMax: number }

function printedWords(pdf: string): Word[] {
  const html = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', pdf, '-'], { encoding: 'utf8' });
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)]
    .map((match) => ({ word: match[4]!, xMin: Number(match[1]), yMin: Number(match[2]), xMax: Number(match[3]) }));
}

/** The black ink Ghostscript puts on the first page, as a share of its area. */
function blackInk(pdf: string): number {
  const out = execFileSync('gs', ['-q', '-o', '-', '-sDEVICE=inkcov', '-r150', '-dFirstPage=1', '-dLastPage=1', pdf], { encoding: 'utf8' });
  const [, , , k] = out.trim().split(/\s+/).map(Number);
  return k!;
}

describe('a newcomer setting a text frame\'s paragraph and text effects in the Paper inspector', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('aligns, indents and spaces the paragraph, strokes, shadows and slants the words, and the PDF carries both', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    const page = await pageBox(paper);

    await dragTextFrame(paper, page, FRAME);
    // The new frame opens its editor on its sample words; Escape leaves it, so the inspector takes the words.
    await leaveDrawnFrameEditor(paper);
    await clickInInspector(paper, 'Document');
    await clickInInspector(paper, 'Parent Pages');

    // The words go into the Type section's Text field.
    await clickInInspector(paper, 'Text');
    await paper.press('Control+a');
    await paper.type('Harbour lights');
    await paper.press('Enter');
    await paper.type('Boats at dawn');
    await typeInto(paper, 'Size pt', '22');
    await typeInto(paper, 'Leading', '26');
    const plain = await waitUntil(async () => {
      const ink = await inkInFrame(paper, page, FRAME);
      return ink.count > 300 ? ink : undefined;
    }, 'the typed words on the page', 15000);
    expect(plain.left).toBeLessThan(FRAME.left + 6);

    // A 6 mm indent moves both lines in (each line is a paragraph); 8 mm of space before lowers them.
    await typeInto(paper, 'Indent mm', '6');
    await typeInto(paper, 'Space before mm', '8');
    let last = plain;
    const spaced = await waitUntil(async () => {
      last = await inkInFrame(paper, page, FRAME);
      return Math.abs(last.left - plain.left - 6) < 1.5 && Math.abs(last.top - plain.top - 8) < 1.5 ? last : undefined;
    }, 'the words indented and lowered by the space before', 15000).catch(async (error: unknown) => {
      await paper.screenshot('p86-paragraph-failed');
      throw new Error(`${String(error)} Plain ${JSON.stringify(plain)}, last ${JSON.stringify(last)}.`);
    });
    await paper.screenshot('p86-paragraph-indent-space');

    // Align: Right, from the keyboard on the focused list.
    await clickInInspector(paper, 'Align');
    await paper.press('ArrowDown');
    await paper.press('ArrowDown');
    await waitUntil(async () => (await fieldValue(paper, 'Align')) === 'right' || undefined, 'Align set to Right', 10000);
    const set = await waitUntil(async () => {
      const ink = await inkInFrame(paper, page, FRAME);
      return ink.right > FRAME.right - 6 && Math.abs(ink.top - spaced.top) < 0.5 ? ink : undefined;
    }, 'the words set against the right edge', 15000);
    expect(set.left).toBeGreaterThan(spaced.left + 10);
    await paper.screenshot('p86-paragraph-settings');

    const paragraphPdf = await exportNamedPdf(studio, paper, 'paragraph');
    const words = printedWords(paragraphPdf);
    const at = (word: string) => {
      const found = words.find((entry) => entry.word === word);
      if (!found) throw new Error(`"${word}" is not in the PDF: ${words.map((entry) => entry.word).join(' ')}`);
      return found;
    };
    // Both lines end at one right edge near the frame's; the first line starts below the space before.
    expect(Math.abs(at('lights').xMax - at('dawn').xMax)).toBeLessThan(1.5);
    expect(at('lights').xMax).toBeGreaterThan((FRAME.right - 6) * PT_PER_MM);
    expect(at('Harbour').yMin).toBeGreaterThan((FRAME.top + 8) * PT_PER_MM);
    const inkBefore = blackInk(paragraphPdf);

    // Text effects: a stroke, a shadow down and to the right, and a slant.
    await typeInto(paper, 'Stroke mm', '0.4');
    await typeInto(paper, 'Shadow X', '0.8');
    await typeInto(paper, 'Shadow Y', '0.8');
    await typeInto(paper, 'Skew X', '-14');
    await waitUntil(async () => {
      const ink = await inkInFrame(paper, page, FRAME);
      return ink.count > set.count * 1.5 || undefined;
    }, 'the stroked, shadowed words on the page', 15000);
    await paper.screenshot('p86-text-effects');

    const effectsPdf = await exportNamedPdf(studio, paper, 'effects');
    expect(printedWords(effectsPdf).map((entry) => entry.word)).toEqual(expect.arrayContaining(['Harbour', 'lights', 'Boats', 'dawn']));
    expect(blackInk(effectsPdf)).toBeGreaterThan(inkBefore * 1.5);
  });
});
