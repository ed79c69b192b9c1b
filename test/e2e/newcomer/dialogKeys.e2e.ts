// A newcomer typing into dialogs: a name typed into the Image window's Save As, corrected with Backspace, and
// a file name typed into Paper's PDF export keep every letter and leave the layers and the tools alone; Ctrl+N
// in the Image window makes a new Image document. Pointer, keys and the screen only.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openImageWindow } from '../../support/newcomer/imageScreen';
import { Studio, type Screen } from '../../support/newcomer/studio';

/** The names the Layers panel lists, top first. */
const layers = (image: Screen) => image.read<string[]>(`[...document.querySelectorAll('.tr-image-layer-row .tr-image-layer-name')].map((name) => name.textContent)`);
/** The tool the Image tools panel shows pressed. */
const tool = (image: Screen) => image.read<string>(`document.querySelector('.tr-image-tools [aria-pressed="true"]')?.getAttribute('aria-label') ?? ''`);
/** The titles of the open Image documents' tabs. */
const tabs = (image: Screen) => image.read<number>(`document.querySelectorAll('[role="tab"]').length`);

describe('a newcomer typing into dialogs', () => {
  let studio: Studio;
  let image: Screen;

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('types a Save As name with a correction in the Image window: the file has the name, the layers and the tool stay', async () => {
    await image.clickText('New Document');
    await image.waitForText('Create');
    await image.clickText('Create');
    // The Layers panel's buttons lie below its list: the user scrolls the panel to them.
    const label = await image.find('Opacity');
    await studio.until(async () => {
      await image.wheel(label.x + label.width / 2, label.y + label.height / 2, 200);
      return (await image.locate('New Layer')).some((box) => box.onTop) || undefined;
    }, 'the New Layer button scrolled into view');
    await image.clickText('New Layer');
    await studio.until(async () => ((await layers(image)).length === 2 ? true : undefined), 'the second layer');
    const before = await tool(image);

    await image.menu('File', 'Save As...');
    const dialog = image.dialog();
    await dialog.waitShown();
    await image.press('Control+a');
    await image.type(join(studio.files, 'LIGHTHOUSE-GOX'));
    await image.press('Backspace');
    await image.type('.tavex');
    expect(await layers(image)).toHaveLength(2);
    await image.screenshot('dialog-keys-image-save-as');
    await image.press('Enter');
    await dialog.waitGone();
    await studio.until(async () => existsSync(join(studio.files, 'LIGHTHOUSE-GO.tavex')) || undefined, 'the file under the typed name');
    expect(await layers(image)).toHaveLength(2);
    expect(await tool(image)).toBe(before);
  });

  it('makes a new Image document with Ctrl+N in the Image window', async () => {
    const open = await tabs(image);
    await image.press('Control+n');
    await image.waitForText('Create');
    await image.screenshot('dialog-keys-ctrl-n');
    await image.clickText('Create');
    await studio.until(async () => ((await tabs(image)) === open + 1 ? true : undefined), 'a second Image document');
    // Ctrl+N asked no question about a new project.
    expect(await image.text()).not.toContain('Start New Project');
  });

  it('types a PDF export name in the Paper window and the file has every letter', async () => {
    await image.press('Control+4');
    const paper = await studio.window('paper');
    await paper.waitForText('Export');
    // Project ▸ Export: the menu's entry, not the Export button of the Paper toolbar further right.
    const project = await paper.find('Project');
    await paper.click(project.x + project.width / 2, project.y + project.height / 2);
    const entry = await studio.until(async () => (await paper.locate('Export')).find((box) => box.onTop && box.x < 300 && box.y > 28), 'the Export submenu entry');
    await paper.hover(entry.x + entry.width / 2, entry.y + entry.height / 2);
    await paper.clickText('Export Print PDF...');
    const dialog = paper.dialog();
    await dialog.waitShown();
    await paper.press('Control+a');
    await paper.type(join(studio.files, 'comicx4.pdf'));
    await paper.screenshot('dialog-keys-paper-export');
    await paper.press('Enter');
    await dialog.waitGone();
    await studio.until(async () => existsSync(join(studio.files, 'comicx4.pdf')) || undefined, 'the PDF under the typed name', 60000);
  });
});
