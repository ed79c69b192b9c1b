// A newcomer's Image files over a morning: the layered document saved into a folder of its own, where the next
// Save As, Open and export dialogs then start; Open Image… handed that document, which tells where it opens;
// a brush stroke on a Levels layer, which says why it paints nothing and records nothing; and the project
// saved with the document, which takes the unsaved dot off its tab, and opened again from its own folder, where
// the Paper exports then start too.
// Pointer, keys, typing into the drawn dialogs, and the screen only.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxOf, newCanvas, openImageWindow, untilLayers, type Box } from '../../support/newcomer/imageScreen';
import { setForegroundColor } from '../../support/newcomer/imageColors';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

const TAVEX_REFUSAL = 'Quarn Studio image documents (.tavex) must be opened with File \u203a Open... in the Image workspace.';
const ADJUSTMENT_REFUSAL = 'is an adjustment layer and has no pixels to paint on.';

/** The open documents' tabs, left to right, each with whether it carries the unsaved dot. */
const tabs = (image: Screen) => image.read<Array<[string, boolean]>>(
  `[...document.querySelectorAll('[aria-label="Open images"] .tr-image-doc-tab')].map((tab) => [tab.querySelector('[role="tab"]').textContent, tab.dataset.imageDocDirty === 'true'])`);

/** The full text of the workspace's status line. */
const status = (image: Screen) => image.read<string>(`document.querySelector('.tr-image-status')?.getAttribute('title') ?? ''`);

/** The number of states the History panel counts. */
const historyStates = (image: Screen) => image.read<string>(`document.querySelector('.tr-image-history-count')?.textContent ?? ''`);

const alertShown = (screen: Screen) => waitUntil(() => screen.read<{ title: string; message: string } | null>(`(() => {
  const box = document.querySelector('.tr-modal-message')?.closest('[role="alertdialog"], [role="dialog"]');
  if (!box) return null;
  return { title: box.querySelector('.tr-modal-title')?.textContent ?? '', message: box.querySelector('.tr-modal-message')?.textContent ?? '' };
})()`).then((shown) => shown ?? undefined), 'the drawn alert', 20000);

describe('a newcomer saving, opening and painting Image files', () => {
  let studio: Studio;
  let image: Screen;
  let canvas: Box;
  let art: string;
  let projects: string;

  /** The drawn dialog is up and its Folder bar shows `folder`. */
  const dialogIn = async (folder: string) => {
    await image.dialog().waitShown();
    await image.find(folder);
  };

  /** The brush, picked from its slot in the tools palette. */
  const pickBrush = async () => {
    const slot = await studio.until(() => boxOf(image, '.tr-image-tools [data-tool="brush"]').then((box) => box ?? undefined), 'the brush slot');
    await image.click(slot.x + slot.width / 2, slot.y + slot.height / 2);
    await image.waitForText('Tip');
  };

  const closeDialog = async () => {
    await image.press('Escape');
    await image.dialog().waitGone();
  };

  beforeAll(async () => {
    studio = await Studio.start();
    art = join(studio.files, 'Art');
    projects = join(studio.files, 'Projects');
    // The user's folders, made outside the studio.
    expect(spawnSync('mkdir', ['-p', art, projects]).status).toBe(0);
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('starts each file dialog in the folder the document was last saved in', async () => {
    canvas = await newCanvas(image, 'Poster', 'White');
    await image.menu('File', 'Save As...');
    // Nothing saved yet: the dialog starts in the home folder.
    await dialogIn(studio.home);
    const poster = join(art, 'Poster.tavex');
    await image.dialog().saveAs(poster);
    await studio.until(async () => existsSync(poster) || undefined, 'the layered document in the Art folder');
    expect(spawnSync('unzip', ['-t', poster]).status).toBe(0);

    // Save As again: the Art folder, with the document's name offered.
    await image.menu('File', 'Save As...');
    await dialogIn(art);
    await image.find('Poster.tavex');
    await image.screenshot('image-files-save-as-again');
    await closeDialog();

    // Open... and the picture export start there too.
    await image.menu('File', 'Open...');
    await dialogIn(art);
    await closeDialog();
    const exportButton = (await boxOf(image, '[role="group"][aria-label="Export"] [data-image-export]'))!;
    await image.click(exportButton.x + exportButton.width / 2, exportButton.y + exportButton.height / 2);
    await dialogIn(art);
    await image.find('Poster.png');
    await image.screenshot('image-files-export-png-folder');
    await image.dialog().saveAs(join(art, 'Poster.png'));
    await image.waitForText('Exported "Poster.png"');
    await studio.until(async () => (existsSync(join(art, 'Poster.png')) && readFileSync(join(art, 'Poster.png')).length > 0) || undefined, 'the exported picture');
  });

  it('tells where the studio\u2019s own document opens when Open Image\u2026 is handed one', async () => {
    await image.clickText('Open Image...');
    await dialogIn(art);
    await image.dialog().open(join(art, 'Poster.tavex'));
    const refusal = await alertShown(image);
    expect(refusal).toEqual({ title: 'Open Image Failed', message: TAVEX_REFUSAL });
    await image.screenshot('image-files-tavex-refused');
    await image.press('Enter');
    await waitUntil(async () => ((await image.locate('Open Image Failed')).some((box) => box.onTop) ? undefined : true), 'the alert to close', 10000);
    expect(await status(image)).toBe(TAVEX_REFUSAL);
    expect((await tabs(image)).map(([name]) => name)).toEqual(['Poster']);
  });

  it('paints nothing on a Levels layer, records nothing, and says why', async () => {
    // A mark on the picture first, to have something below the Levels layer.
    await pickBrush();
    await setForegroundColor(image, '#1d4ed8');
    const middle = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
    await image.drag({ x: middle.x - 60, y: middle.y - 30 }, { x: middle.x + 60, y: middle.y - 30 }, { steps: 10 });
    await studio.until(async () => ((await tabs(image))[0]?.[1] ? true : undefined), 'the unsaved dot after the stroke');

    await image.press('Control+l');
    await untilLayers(image, (names) => names.length === 2 && names[0]!.includes('Levels'), 'the Levels layer on top');
    const close = (await boxOf(image, '[role="dialog"] button[aria-label^="Close"]'))!;
    await image.click(close.x + close.width / 2, close.y + close.height / 2);
    await studio.until(async () => (!(await image.text()).match(/Adjustments \u2014 Levels/i) ? true : undefined), 'the Adjustments dialog closed');

    const statesBefore = await historyStates(image);
    const before = await image.pixels();
    await pickBrush();
    await image.drag({ x: middle.x - 60, y: middle.y + 30 }, { x: middle.x + 60, y: middle.y + 30 }, { steps: 10 });
    await studio.until(async () => ((await status(image)).includes(ADJUSTMENT_REFUSAL) ? true : undefined), 'the status saying the Levels layer has no pixels');
    await image.screenshot('image-files-levels-refused');
    expect(await historyStates(image)).toBe(statesBefore);
    const after = await image.pixels();
    expect(after.at(middle.x, middle.y + 30)).toEqual(before.at(middle.x, middle.y + 30));
  });

  it('takes the unsaved dot off the tab when the project is saved with it, from this window or another, and opens projects from its folder', async () => {
    expect(await tabs(image)).toEqual([['Poster', true]]);
    const project = join(projects, 'morning.quarn');
    await image.menu('Project', 'Save As...');
    await image.dialog().saveAs(project);
    await studio.until(async () => existsSync(project) || undefined, 'the saved project');
    await studio.until(async () => ((await tabs(image))[0]?.[1] === false ? true : undefined), 'the unsaved dot gone from Poster');
    await image.screenshot('image-files-project-saved');

    await image.menu('Project', 'Open...');
    await dialogIn(projects);
    await image.find('morning.quarn');
    await image.screenshot('image-files-open-project-folder');
    await closeDialog();

    // A Curves layer marks the document unsaved again; a save from the Flow window takes the dot off too.
    await image.press('Control+m');
    await untilLayers(image, (names) => names.length === 3, 'the Curves layer');
    await studio.until(async () => ((await tabs(image))[0]?.[1] ? true : undefined), 'the unsaved dot after the Curves layer');
    const savedBefore = readFileSync(project, 'utf8');
    const flow = await studio.window('flow');
    await flow.press('Control+s');
    await studio.until(async () => (readFileSync(project, 'utf8') !== savedBefore ? true : undefined), 'the project saved again from the Flow window');
    await studio.until(async () => ((await tabs(image))[0]?.[1] === false ? true : undefined), 'the unsaved dot gone after the save from Flow');
    expect(readFileSync(project, 'utf8')).toContain('Curves');
  });

  it('starts the Paper CBZ export where the project was saved, as the Paper PDF export does', async () => {
    const flow = await studio.window('flow');
    await flow.clickText('Paper');
    const paper = await studio.window('paper');
    await paper.find('Page 1');
    const dialog = paper.dialog();

    await paper.clickText('Export Document');
    await paper.clickText('PDF');
    const onward = await waitUntil(async () => {
      if (await dialog.shown()) return 'dialog' as const;
      return (await paper.locate('Export Anyway')).find((box) => box.onTop) ?? (await paper.locate('Continue')).find((box) => box.onTop);
    }, 'the PDF export to ask where', 20000);
    if (onward !== 'dialog') await paper.click(onward.x + onward.width / 2, onward.y + onward.height / 2);
    await dialog.waitShown();
    await paper.find(projects);
    await paper.press('Escape');
    await dialog.waitGone();

    await paper.clickText('Export Document');
    await paper.clickText('CBZ');
    await dialog.waitShown();
    await paper.find(projects);
    await paper.screenshot('image-files-paper-cbz-folder');
    await paper.press('Escape');
    await dialog.waitGone();
  });
});
