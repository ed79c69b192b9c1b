// A newcomer with three Image documents open as tabs: a painted one closed and kept with Cancel, thrown away
// with Discard, and another saved as a layered file with Save in the studio's own save dialog; then the
// History panel walked back and forth and a named snapshot restored. Pointer, keys and the screen only.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxOf, openImageWindow } from '../../support/newcomer/imageScreen';
import { setForegroundColor } from '../../support/newcomer/imageColors';
import { Studio, type Screen } from '../../support/newcomer/studio';

/** The open documents' tabs, left to right, each with whether it carries the unsaved mark. */
const tabs = (image: Screen) => image.read<Array<[string, boolean]>>(
  `[...document.querySelectorAll('[aria-label="Open images"] .tr-image-doc-tab')].map((tab) => [tab.querySelector('[role="tab"]').textContent, tab.dataset.imageDocDirty === 'true'])`);

/**
 * The canvas box is measured afresh on each call, in the same page coordinates that the clicks,
 * drags and wheel turns use, so a point stays right after a tab switch or a new layout. The canvas
 * must already exist, since the script reads its rectangle without a null check.
 */
const canvasCentre = async (image: Screen) => {
  const box = await image.read<{ x: number; y: number; width: number; height: number }>(
    `(() => { const r = document.querySelector('canvas.tr-image-canvas-surface').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  // A canvas at x 100 that is 800 wide gives 500, its horizontal middle on the screen and not
  // within the canvas.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** The colour drawn at the middle of the canvas. */
const middleColour = async (image: Screen) => {
  // This point lies halfway along the stroke that paint draws, so one pixel is enough to tell a
  // painted canvas from an untouched one. Each call takes a new picture of the screen.
  const centre = await canvasCentre(image);
  return (await image.pixels()).at(centre.x, centre.y);
};

/**
 * Creates a document from whichever entry is on offer and returns once its tab is listed. Titles
 * must differ between calls, because a tab already bearing the title would end the final wait at
 * once.
 */
async function newCanvas(image: Screen, title: string): Promise<void> {
  // The label may be present but covered, so only a match that is on top counts; otherwise the New
  // Canvas entry is used.
  const start = (await image.locate('New Document')).find((box) => box.onTop);
  await image.clickText(start ? 'New Document' : 'New Canvas');
  await image.waitForText('Create New Canvas');
  // The caret is in the title field once the dialog has taken the focus.
  await image.studio.until(() => image.read<boolean>(`document.activeElement?.id === 'tr-image-new-title'`).then((ready) => ready || undefined), 'the title field focused');
  // Selecting the whole field first makes the typed title replace anything already there instead
  // of being added to it.
  await image.press('Control+a');
  await image.type(title);
  await image.press('Enter');
  await image.studio.until(async () => ((await tabs(image)).some(([name]) => name === title) ? true : undefined), `the tab of ${title}`);
}

/** A blue brush stroke across the middle of the canvas, with the brush picked from its toolbar slot. */
async function paint(image: Screen): Promise<void> {
  // The wait goes on for as long as its callback gives undefined, so a null box is turned into
  // undefined to mean "not there yet".
  const slot = await image.studio.until(() => boxOf(image, '.tr-image-tools [data-tool="brush"]').then((box) => box ?? undefined), 'the brush slot');
  await image.click(slot.x + slot.width / 2, slot.y + slot.height / 2);
  await image.waitForText('Brush');
  await setForegroundColor(image, '#1d4ed8');
  const centre = await canvasCentre(image);
  // The stroke runs from 60 pixels left of the centre to 60 right, 120 in 12 steps of 10, and so
  // passes over the pixel that middleColour reads.
  await image.drag({ x: centre.x - 60, y: centre.y }, { x: centre.x + 60, y: centre.y }, { steps: 12 });
}

/** The History panel lies low in the dock: the user scrolls it, up then down, until `text` shows. */
async function showInHistory(image: Screen, text: string): Promise<void> {
  // The wheel needs a point over the panel that is also inside the window. It is 20 pixels below
  // the panel's top, but at least 10 above the window's bottom: in a window 800 high, a panel
  // starting at 790 gives 790, not 810.
  const panel = await image.read<{ x: number; y: number }>(
    `(() => { const r = document.querySelector('.tr-image-history').parentElement.getBoundingClientRect(); return { x: r.x + r.width / 2, y: Math.min(r.y + 20, window.innerHeight - 10) }; })()`);
  let step = 0;
  await image.studio.until(async () => {
    // Looking comes before scrolling, so an entry already in view costs no wheel turn, and each
    // turn is followed by a fresh look on the next round.
    if ((await image.locate(text)).some((box) => box.onTop)) return true;
    step += 1;
    // The first 12 turns go up by 40 each, 480 in all, to get back towards the top; from the 13th
    // on the direction is down until the text shows or the wait gives up.
    await image.wheel(panel.x, panel.y, step <= 12 ? -40 : 40);
    return undefined;
  }, `"${text}" scrolled into view`);
}

describe('a newcomer closing Image tabs and walking the history', () => {
  let studio: Studio;
  let image: Screen;

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('asks before closing a painted tab and carries out Cancel, Discard and Save', async () => {
    await newCanvas(image, 'Harbour');
    await newCanvas(image, 'Lighthouse');
    await newCanvas(image, 'Dunes');
    expect(await tabs(image)).toEqual([['Harbour', false], ['Lighthouse', false], ['Dunes', false]]);

    await paint(image);
    // The mark is awaited before the tab is closed, because the prompt is expected for a document
    // with unsaved changes.
    await studio.until(async () => ((await tabs(image)).find(([name]) => name === 'Dunes')?.[1] ? true : undefined), 'the unsaved mark on Dunes');
    await image.screenshot('image-tabs-three-one-unsaved');

    await image.clickText('Close Dunes');
    await image.waitForText('Save changes to \u201cDunes\u201d?');
    expect(await image.text()).toContain('Save keeps the editable layered document. Discard permanently removes it and its undo history.');
    await image.screenshot('image-tabs-save-prompt');
    await image.clickText('Cancel');
    await studio.until(async () => (!(await image.text()).includes('Save changes to') ? true : undefined), 'the prompt to close');
    // Cancel must leave both the tab and its unsaved mark, which is what lets the same prompt be
    // raised twice more below.
    expect(await tabs(image)).toEqual([['Harbour', false], ['Lighthouse', false], ['Dunes', true]]);

    // Escape answers Cancel too.
    await image.clickText('Close Dunes');
    await image.waitForText('Save changes to \u201cDunes\u201d?');
    await image.press('Escape');
    await studio.until(async () => (!(await image.text()).includes('Save changes to') ? true : undefined), 'the prompt to close on Escape');
    expect((await tabs(image)).map(([name]) => name)).toEqual(['Harbour', 'Lighthouse', 'Dunes']);

    await image.clickText('Close Dunes');
    await image.waitForText('Save changes to \u201cDunes\u201d?');
    await image.clickText('Discard');
    await studio.until(async () => ((await tabs(image)).length === 2 ? true : undefined), 'Dunes gone');
    expect(await tabs(image)).toEqual([['Harbour', false], ['Lighthouse', false]]);
    // Discarding keeps no copy to restore.
    expect(await image.read<boolean>(`document.querySelector('[data-image-restore-discarded]') !== null`)).toBe(false);

    // The paint helper works on whichever document is in front, so the tab has to be switched
    // before the stroke.
    await image.clickText('Lighthouse');
    await paint(image);
    await studio.until(async () => ((await tabs(image)).find(([name]) => name === 'Lighthouse')?.[1] ? true : undefined), 'the unsaved mark on Lighthouse');
    await image.clickText('Close Lighthouse');
    await image.waitForText('Save changes to \u201cLighthouse\u201d?');
    await image.clickText('Save');
    const file = join(studio.files, 'lighthouse.tavex');
    await image.dialog().saveAs(file);
    // Two results are awaited in turn: the file on disk, then the tab going away. Harbour was
    // never painted and stays unmarked, and the history test starts from it.
    await studio.until(async () => (existsSync(file) ? true : undefined), 'the saved layered file');
    await studio.until(async () => ((await tabs(image)).length === 1 ? true : undefined), 'Lighthouse closed after saving');
    expect(await tabs(image)).toEqual([['Harbour', false]]);
    await image.screenshot('image-tabs-after-save');
  });

  it('jumps back and forth in the History panel and restores a named snapshot', async () => {
    // The colour is read before any stroke and serves as the reference for every "unpainted" check
    // below.
    const white = await middleColour(image);
    await showInHistory(image, 'New Snapshot');
    // The snapshot is taken before painting, so it holds the empty canvas. Taking it also adds the
    // history entry called New Snapshot, which is the state just before the stroke.
    await image.clickText('New Snapshot');
    await image.waitForText('Snapshot 1');
    await paint(image);
    // The wait hands back the changed colour itself for later comparison. Colours are joined into
    // strings because two arrays are never equal by identity.
    const painted = await studio.until(async () => {
      const colour = await middleColour(image);
      return colour.join() !== white.join() ? colour : undefined;
    }, 'the stroke on the canvas');
    await image.waitForText('Paint Pixels');
    await image.screenshot('image-history-after-stroke');

    // Back to the state before the stroke, then forward again.
    await showInHistory(image, 'Restore history state New Snapshot');
    await image.clickText('Restore history state New Snapshot');
    await studio.until(async () => ((await middleColour(image)).join() === white.join() ? true : undefined), 'the canvas before the stroke');
    // Going back keeps the stroke's entry in the list, under Future, and that entry is what the
    // next step clicks to go forward.
    expect(await image.text()).toContain('Future');
    await showInHistory(image, 'Restore history state Paint Pixels');
    await image.clickText('Restore history state Paint Pixels');
    await studio.until(async () => ((await middleColour(image)).join() === painted.join() ? true : undefined), 'the stroke back');

    // The stroke is on the canvas again at this point, so a return to the first colour can only
    // come from the snapshot.
    await showInHistory(image, 'Restore snapshot Snapshot 1');
    await image.clickText('Restore snapshot Snapshot 1');
    await studio.until(async () => ((await middleColour(image)).join() === white.join() ? true : undefined), 'the snapshot restored');
    await image.waitForText('Document State');
    await image.screenshot('image-history-snapshot-restored');
  });
});
