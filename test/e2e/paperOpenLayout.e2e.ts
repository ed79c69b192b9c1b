// A newcomer opens a layout file (.vemla) from disk in the Paper window: File ▸ Open…, the file typed into
// the drawn dialog, and the layout comes up as its own tab with both its pages, the picture of page 1 drawn
// in its frame and the words of page 2 on the page. The picture is one ImageMagick made; the layout around it
// is written by the studio's own layout writer, as a saved layout would be. Pointer, keys and the screen only.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createManagedAssetRecord, createMemoryPaperAssetRepository } from '../../shared/paper/managedAssets';
import { serializeVemla } from '../../src/paper/model/format/vemlaFile';
import { makePicture, near } from '../support/newcomer/media';
import { Studio, waitUntil, type Screen } from '../support/newcomer/studio';

const GREEN: [number, number, number] = [0x20, 0xa0, 0x50];

/** A two-page A5 layout: a picture frame on page 1, a text frame on page 2. */
async function writeLayout(folder: string): Promise<string> {
  const picture = makePicture(folder, 'harbour.png', { width: 600, height: 400, colour: '#20a050' });
  const record = await createManagedAssetRecord(new Uint8Array(readFileSync(picture)), { mimeType: 'image/png', fileName: 'harbour.png' });
  const layout = {
    id: 'paper-harbour-gazette', title: 'Harbour Gazette', page: { preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 300 },
    pages: [
      { id: 'page-1', pageNumber: 1, guides: [], frames: [
        { id: 'cover', kind: 'image', label: 'Cover', xMm: 14, yMm: 20, widthMm: 120, heightMm: 80, fit: 'cover', asset: { label: 'Harbour', kind: 'image', locator: { kind: 'managed', ref: record.ref } } },
      ] },
      { id: 'page-2', pageNumber: 2, guides: [], frames: [
        { id: 'story', kind: 'text', label: 'Story', xMm: 14, yMm: 20, widthMm: 120, heightMm: 40, text: 'The tide turned at noon.' },
      ] },
    ],
  };
  const path = join(folder, 'Harbour Gazette.vemla');
  writeFileSync(path, await serializeVemla(layout, createMemoryPaperAssetRepository([record])));
  return path;
}

const pagesShown = (paper: Screen) => paper.read<number[]>(`[...document.querySelectorAll('[data-paper-page-number]')].filter((p) => !p.closest('[data-paper-frame]')).map((p) => Number(p.dataset.paperPageNumber))`);

describe('a newcomer opening a layout file in Paper', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('opens the .vemla picked in the drawn dialog as a tab with its pages, picture and words', async () => {
    studio = await Studio.start();
    const file = await writeLayout(studio.files);
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Paper');
    const paper = await studio.window('paper');
    await paper.find('Page 1');

    await paper.menu('File', 'Open...');
    await paper.dialog().open(file);
    await paper.dialog().waitGone();
    // The layout's tab, with its page count, stands in the tab strip.
    const tab = await waitUntil(async () => (await paper.locate('Harbour Gazette')).find((box) => box.onTop && box.y < 130), 'the layout\'s tab', 30000)
      .catch(async (error: unknown) => { await paper.screenshot('paper-open-layout-missing'); throw error; });
    expect(await paper.read<string>(`[...document.querySelectorAll('.tr-paper-tab')].find((t) => t.textContent.includes('Harbour Gazette'))?.textContent ?? ''`)).toContain('2P');
    await waitUntil(async () => ((await pagesShown(paper)).includes(1) ? true : undefined), 'page 1 on the canvas', 15000);

    // Page 1 draws the picture in its frame.
    const shownPicture = await waitUntil(async () => {
      const box = await paper.read<{ x: number; y: number; w: number; h: number } | null>(`(() => {
        const i = [...document.querySelectorAll('[data-paper-page-number="1"] img')].find((e) => e.complete && e.naturalWidth > 0);
        if (!i) return null; const r = i.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; })()`);
      if (!box) return undefined;
      const colour = (await paper.pixels()).at(box.x + box.w * 0.3, box.y + box.h * 0.35);
      return near(colour, GREEN) ? box : undefined;
    }, 'the picture drawn on page 1', 20000);
    expect(shownPicture.w / shownPicture.h).toBeCloseTo(120 / 80, 1);
    await paper.screenshot('paper-open-layout-page-1');

    // Wheeled down to page 2, the story's words stand on it.
    const view = await paper.read<{ x: number; y: number; top: number; bottom: number }>(`(() => { const r = document.querySelector('.tr-paper-dock').getBoundingClientRect(); return { x: r.left + 300, y: (r.top + r.bottom) / 2, top: r.top, bottom: r.bottom }; })()`);
    // The words lie under the frame, which takes the pointer, so they count as shown once inside the view.
    const story = await waitUntil(async () => {
      const seen = (await paper.locate('The tide turned at noon.')).find((box) => box.y > view.top + 40 && box.y + box.height < view.bottom - 40);
      if (!seen) await paper.wheel(view.x, view.y, 120);
      return seen;
    }, 'the words of page 2 in view', 20000)
      .catch(async (error: unknown) => { await paper.screenshot('paper-open-layout-page-2-missing'); throw error; });
    const page2 = await paper.read<{ top: number; bottom: number }>(`(() => { const r = document.querySelector('[data-paper-page-number="2"]').getBoundingClientRect(); return { top: r.top, bottom: r.bottom }; })()`);
    expect(story.y).toBeGreaterThan(page2.top);
    expect(story.y).toBeLessThan(page2.bottom);
    expect(tab.x).toBeGreaterThan(350);
    await paper.screenshot('paper-open-layout-page-2');
  });
});
