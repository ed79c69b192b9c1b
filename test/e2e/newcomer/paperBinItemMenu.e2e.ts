// A newcomer right-clicks a picture's card in the Paper Source Bin and then leaves its menu the ways any menu
// is left: Escape, a click on the page, and a right-click on the page, which opens the page's own menu in its
// place. The picture is made by ImageMagick. Pointer, keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePicture } from '../../support/newcomer/media';
import { openPaperWindow, pageBox } from '../../support/newcomer/paperScreen';
import { Studio, type Screen } from '../../support/newcomer/studio';

const ITEM_MENU = 'Source library context menu';
const PAGE_MENU = 'Paper page menu';

/** Whether the menu named `name` is on screen, on top of what is under it. */
const menuShown = async (paper: Screen, name: string) => (await paper.locate(name)).some((box) => box.onTop);

async function untilMenu(paper: Screen, name: string, shown: boolean): Promise<void> {
  await paper.studio.until(async () => (await menuShown(paper, name)) === shown || undefined, `the ${name} to be ${shown ? 'shown' : 'gone'}`, 10000)
    .catch(async (error: unknown) => { await paper.screenshot(`paper-bin-item-menu-${shown ? 'missing' : 'stuck'}`); throw error; });
}

describe('a newcomer leaving a Paper Source Bin item\'s menu', () => {
  let studio: Studio;
  beforeEach(async () => {
    studio = await Studio.start();
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('closes on Escape, on a click on the page, and gives way to the page menu on a right-click on the page', async () => {
    const media = join(studio.files, 'media');
    mkdirSync(media);
    makePicture(media, 'photo.png', { width: 320, height: 240, colour: '#2a7f62' });
    const paper = await openPaperWindow(studio);
    await paper.menu('Project', 'Import Media...');
    await paper.dialog().openAllIn(media);
    await paper.find('photo.png');

    const openItemMenu = async () => {
      await paper.clickText('photo.png', { button: 'right' });
      await untilMenu(paper, ITEM_MENU, true);
      await paper.find('Remove From Source Library');
    };

    await openItemMenu();
    await paper.screenshot('paper-bin-item-menu-open');
    await paper.press('Escape');
    await untilMenu(paper, ITEM_MENU, false);
    expect((await paper.locate('Remove From Source Library')).filter((box) => box.onTop)).toEqual([]);

    // A click on the page, away from where the menu stood (the page runs on below the window's edge).
    await openItemMenu();
    const page = await pageBox(paper);
    const onPage = { x: page.x + Math.min(160, page.width / 2), y: page.y + 120 };
    await paper.click(onPage.x, onPage.y);
    await untilMenu(paper, ITEM_MENU, false);

    // A right-click on the page: its own menu opens, the item's is gone.
    await openItemMenu();
    await paper.click(onPage.x, onPage.y, { button: 'right' });
    await untilMenu(paper, PAGE_MENU, true);
    await untilMenu(paper, ITEM_MENU, false);
    await paper.screenshot('paper-bin-item-menu-page-menu');
    await paper.press('Escape');
    await untilMenu(paper, PAGE_MENU, false);
    // The picture is still in the bin: leaving the menus changed nothing.
    await paper.find('photo.png');
  });
});
