// A newcomer brings files into the studio from outside: a picture made by ImageMagick dragged from the file
// manager onto the Flow canvas becomes a picture node; a layered image (.tavex) dragged onto the Flow window
// opens in the Image window; a page layout (.vemla) opened with the studio from the file manager is offered
// in the Flow window and, once accepted, shows up as a tab of the Paper window. Pointer, keys and the screen.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dropRedPictureOnFlow, PICTURE_RED } from '../../support/newcomer/flowScreen';
import { near } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';

const RED = PICTURE_RED;

/** The names on the Image window's document tabs. */
const imageTabs = (image: Screen) => image.read<string[]>(
  `[...document.querySelectorAll('[aria-label="Open images"] .tr-image-doc-tab [role="tab"]')].map((tab) => tab.textContent.trim())`);
/** The names on the Paper window's tabs (its layouts, after the Source Library's own two). */
const paperTabs = (paper: Screen) => paper.read<string[]>(`[...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent.trim())`);

describe('a newcomer bringing files in from outside', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('drops a picture and a .tavex on the Flow window and opens a .vemla with the studio, each landing where it is shown', async () => {
    studio = await Studio.start();
    // The picture dropped on the canvas becomes a picture node showing it, and a Source Library item.
    const { flow } = await dropRedPictureOnFlow(studio, { x: 700, y: 420 });
    const shown = await studio.until(() => flow.read<{ x: number; y: number; w: number; h: number } | null>(`(() => {
      const i = [...document.querySelectorAll('.react-flow__node img')].find((e) => e.complete && e.naturalWidth > 0);
      if (!i) return null; const r = i.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height };
    })()`).then((box) => box ?? undefined), 'the dropped picture in its node');
    expect(near((await flow.pixels()).at(shown.x + shown.w / 2, shown.y + shown.h / 2), RED)).toBe(true);
    await flow.screenshot('files-from-outside-picture-node');

    // A layout saved from the Paper window, and a layered image saved from the Image window, then closed there.
    await flow.clickText('Paper');
    const paper = await studio.window('paper');
    await paper.waitForText('Untitled Paper Layout');
    await paper.menu('File', 'Save As...');
    const layout = join(studio.files, 'poster.vemla');
    await paper.dialog().saveAs(layout);
    await studio.until(async () => existsSync(layout) || undefined, 'the saved layout');
    await flow.clickText('Image');
    const image = await studio.window('image');
    await image.clickText('New Document');
    await image.waitForText('Create');
    await image.clickText('Create');
    await studio.until(async () => ((await imageTabs(image)).length === 1 ? true : undefined), 'the new Image document');
    await image.menu('File', 'Save As...');
    const layered = join(studio.files, 'sketch.tavex');
    await image.dialog().saveAs(layered);
    await studio.until(async () => existsSync(layered) || undefined, 'the saved .tavex');
    const [title] = await imageTabs(image);
    await image.clickText(`Close ${title!}`);
    await studio.until(async () => ((await imageTabs(image)).length === 0 ? true : undefined), 'the Image window without documents');

    // The .tavex dragged onto the Flow window opens as a document of the Image window.
    await flow.dropFiles([layered], { x: 700, y: 300 });
    await studio.until(async () => ((await imageTabs(image)).length === 1 ? true : undefined), 'the dropped .tavex as a tab of the Image window', 30000)
      .catch(async (error: unknown) => { await flow.screenshot('files-from-outside-tavex-missing'); await image.screenshot('files-from-outside-tavex-not-in-image'); throw error; });
    expect(await imageTabs(image)).toEqual([title]);
    expect(await flow.text()).not.toContain('is not an image, video or audio file');
    await image.screenshot('files-from-outside-tavex-in-image');

    // The layout opened with the studio from the file manager: the Flow window asks, Open, and Paper shows it.
    const tabsBefore = (await paperTabs(paper)).length;
    await studio.launchWith([layout]);
    await flow.waitForText('Open the layout “poster.vemla”?', 30000);
    await flow.screenshot('files-from-outside-layout-offer');
    await flow.clickText('Open');
    await studio.until(async () => ((await paperTabs(paper)).length === tabsBefore + 1 ? true : undefined), 'the opened layout as a tab of the Paper window', 30000)
      .catch(async (error: unknown) => { await paper.screenshot('files-from-outside-layout-missing'); await flow.screenshot('files-from-outside-layout-flow'); throw error; });
    // Saved as poster.vemla, the layout is called poster: on the tab it was saved from and on the one opened from the file.
    expect((await paperTabs(paper)).slice(-2)).toEqual(['poster', 'poster']);
    await paper.screenshot('files-from-outside-layout-in-paper');
  });
});
