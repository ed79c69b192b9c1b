// A newcomer flattens a Paper page into one picture: a cyan frame drawn with the text tool and filled from the
// inspector, the page sent from the top bar's Export menu to the Source Library, where the Source Bin lists
// it, and then opened flattened in the Image window, whose canvas shows the cyan frame on the white page.
// Pointer, keys and the screen only.

import { afterAll, describe, expect, it } from 'vitest';
import { boxOf } from '../../support/newcomer/imageScreen';
import { clickInInspector, dragTextFrame, openPaperWindow, pageBox, pxPerMm } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

const PAGE_TITLE = 'Untitled Paper Layout - Page 1';

/** Opens the top bar's Export menu and clicks the entry whose title is `title`. */
async function exportMenu(paper: Screen, title: string): Promise<void> {
  const button = (await boxOf(paper, '.tr-paper-export-button'))!;
  await paper.click(button.x + button.width / 2, button.y + button.height / 2);
  // The menu holds more entries than a short window is high; an entry below its fold is wheeled into view.
  const menu = await waitUntil(() => boxOf(paper, '.tr-paper-export-popover').then((box) => box ?? undefined), 'the Export menu', 10000);
  const entry = await waitUntil(async () => {
    const seen = (await paper.locate(title)).find((box) => box.onTop && box.y + box.height < menu.y + menu.height);
    if (!seen) await paper.wheel(menu.x + menu.width / 2, menu.y + menu.height / 2, 200);
    return seen;
  }, `"${title}" in the Export menu`, 20000);
  await paper.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
}

/** How many pixels of a canvas area are cyan, and how many white. */
async function colours(screen: Screen, area: { x: number; y: number; width: number; height: number }): Promise<{ cyan: number; white: number }> {
  const shown = await screen.pixels();
  let cyan = 0;
  let white = 0;
  for (let y = Math.ceil(area.y); y < area.y + area.height; y += 2) {
    for (let x = Math.ceil(area.x); x < area.x + area.width; x += 2) {
      const [r, g, b] = shown.at(x, y);
      if (r < 40 && g > 215 && b > 215) cyan += 1;
      else if (r > 240 && g > 240 && b > 240) white += 1;
    }
  }
  return { cyan, white };
}

describe('a newcomer flattening a Paper page', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('sends the page to the Source Library and opens it flattened in Image, the frame drawn on it', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    const page = await pageBox(paper);
    const mm = pxPerMm(page);

    // A frame dragged out with the text tool and filled with the Cyan process swatch.
    await dragTextFrame(paper, page, { left: 40, top: 40, right: 120, bottom: 100 });
    await clickInInspector(paper, 'Document');
    await clickInInspector(paper, 'Parent Pages');
    await clickInInspector(paper, 'Cyan');
    await waitUntil(async () => {
      const shown = await paper.pixels();
      const [r, g, b] = shown.at(Math.round(page.x + 80 * mm), Math.round(page.y + 90 * mm));
      return (r < 40 && g > 215 && b > 215) || undefined;
    }, 'the cyan fill on the page', 15000);

    // The page goes to the Source Library, and the Source Bin at the left lists it.
    await exportMenu(paper, 'Paper Source');
    await paper.waitForText(`Exported "${PAGE_TITLE}" to the Source Library — ready in Image, Video, and Flow.`, 30000);
    await waitUntil(async () => (await paper.locate(PAGE_TITLE)).find((box) => box.onTop && box.x < 360), 'the page in the Source Bin', 15000);
    await paper.screenshot('paper-page-flatten-source-library');

    // The page opened flattened in Image: the Image window shows it, the cyan frame on the white page.
    await exportMenu(paper, 'Page in Image');
    await paper.waitForText(/Opened ".*Page 1.*" as an editable flattened page in Image\./, 30000);
    const image = await studio.window('image');
    await image.waitForText(PAGE_TITLE, 30000);
    const surface = await waitUntil(() => boxOf(image, 'canvas.tr-image-canvas-surface').then((box) => (box && box.width > 50 ? box : undefined)), 'the Image canvas', 20000);
    const seen = await waitUntil(async () => {
      const counted = await colours(image, surface);
      return counted.cyan > 200 && counted.white > 200 ? counted : undefined;
    }, 'the flattened page with its cyan frame in Image', 20000)
      .catch(async (error: unknown) => { await image.screenshot('paper-page-flatten-image-missing'); throw error; });
    // The frame covers a fair part of the page (80 × 60 mm of 215.9 × 279.4 mm), not all of it.
    const share = seen.cyan / (seen.cyan + seen.white);
    expect(share).toBeGreaterThan(0.03);
    expect(share).toBeLessThan(0.3);
    await image.screenshot('paper-page-flatten-image');
  });
});
