// A newcomer's Paper day saved from the other windows: a picture from the Source Library dropped onto an empty
// image frame goes into that frame, words are written in a text frame, the project is saved by Save As from the
// Image window, more words are written, the Video window is opened while they are unsaved and the project is
// saved again from it, and Ctrl+Q ends the studio. The next start opens the project with its one layout, all its
// words and its picture, and offers nothing as recovered. A studio that goes down with unsaved words in the
// layout (its host killed) still offers them back. Pointer, keys and the screen only, besides that kill.

import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makePicture } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { dragTextFrame, pageBox, pxPerMm, untilSeen } from '../../support/newcomer/paperScreen';

interface FrameSeen { kind: string; x: number; y: number; w: number; h: number; art: boolean }

/** The frames the page shows, with whether each draws placed artwork. */
const framesShown = (paper: Screen) => paper.read<FrameSeen[]>(`[...document.querySelectorAll('[data-paper-frame-id]')].map((f) => {
  const r = f.getBoundingClientRect();
  const art = [...f.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0);
  return { kind: f.dataset.paperFrameKind, x: r.x, y: r.y, w: r.width, h: r.height, art };
})`);

/** How many of the Paper window's layout tabs show the unsaved mark. */
const unsavedTabs = (paper: Screen) => paper.read<number>(`document.querySelectorAll('.tr-paper-tab-dirty').length`);

/** The names on the Paper window's layout tabs. */
const tabTitles = (paper: Screen) => paper.read<string[]>(`[...document.querySelectorAll('.tr-paper-tab-title')].map((tab) => tab.textContent)`);

async function openWindow(from: Screen, workspace: 'image' | 'video' | 'paper'): Promise<Screen> {
  const label = { image: 'Open/Focus Image Window', video: 'Open/Focus Video Window', paper: 'Open/Focus Paper Window' }[workspace];
  await from.menu('Window', label);
  const screen = await from.studio.window(workspace);
  await screen.waitForText({ image: 'Source Library', video: 'Blank composition', paper: 'Untitled Paper Layout' }[workspace]);
  return screen;
}

const titledIn = (screen: Screen, name: string) => screen.studio.until(
  async () => (await screen.locate(name)).some((box) => box.onTop && box.y < 60) || undefined, `the project ${name} named in the ${screen.workspace} window`);


describe('a Paper day saved from the Image and Video windows', () => {
  const studios: Studio[] = [];
  afterEach(async () => {
    for (const studio of studios.splice(0).reverse()) await studio.dispose();
  });

  it('drops a library picture into an empty image frame, and after Save As, Save elsewhere and Ctrl+Q the reopened project offers nothing as recovered', async () => {
    let studio = await Studio.start();
    studios.push(studio);
    let flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.waitForText('Source Library');
    const media = join(studio.files, 'media');
    mkdirSync(media, { recursive: true });
    makePicture(media, 'lighthouse.png', { width: 600, height: 400, colour: '#d02030' });

    // The picture comes into the Source Library through the Image window.
    const image = await openWindow(flow, 'image');
    await image.menu('Project', 'Import Media...');
    await image.dialog().openAllIn(media);
    await image.find('lighthouse.png');

    // The Paper window's first layout: words in a text frame drawn with the text tool.
    const paper = await openWindow(flow, 'paper');
    await paper.find('Page 1');
    let page = await pageBox(paper);
    await paper.click(page.x - 40, page.y + 40);
    await dragTextFrame(paper, page, { left: 20, top: 20, right: 150, bottom: 60 });
    await paper.type('Harbour lights at dusk');
    page = await pageBox(paper);
    await paper.click(page.x - 40, page.y + 40 * pxPerMm(page));
    await paper.waitForText('Updated frame text.');

    // An empty image frame drawn with its tool, left unselected, then the picture dragged from the library onto it:
    // the frame takes the picture.
    const mm = pxPerMm(page);
    await paper.press('Shift+I');
    await paper.drag({ x: page.x + 20 * mm, y: page.y + 80 * mm }, { x: page.x + 120 * mm, y: page.y + 150 * mm });
    await paper.waitForText('Created image frame.');
    await paper.click(page.x - 40, page.y + 40 * mm);
    const placeholder = () => paper.read<string[]>(`[...document.querySelectorAll('[data-paper-frame-kind="image"]')].map((f) => f.querySelector('.tr-paper-frame-placeholder')?.textContent ?? '')`);
    expect(await placeholder()).toEqual(['Drop image asset']);
    const empty = (await framesShown(paper)).find((frame) => frame.kind === 'image')!;
    const item = await paper.find('lighthouse.png');
    // The image frame tool picked again, as for a second frame: the drop still goes into the frame under the pointer.
    await paper.press('Shift+I');
    await paper.waitForText('Image frame tool active.');
    await paper.drag({ x: item.x + 10, y: item.y + 5 }, { x: empty.x + empty.w / 2, y: empty.y + empty.h / 2 });
    await paper.waitForText('Placed "lighthouse.png" into the selected frame.');
    const filled = await untilSeen(() => framesShown(paper), (frames) => frames.some((frame) => frame.art), 'the picture drawn in the frame');
    expect(filled.filter((frame) => frame.kind === 'image'), 'image frames after the drop').toHaveLength(1);
    expect(filled.find((frame) => frame.kind === 'image')).toMatchObject({ x: empty.x, y: empty.y, w: empty.w, h: empty.h, art: true });
    expect(await placeholder()).toEqual(['']);
    await paper.screenshot('paper-saved-elsewhere-picture-in-frame');

    // Saved as a new project from the Image window.
    await image.menu('Window', 'Open/Focus Image Window');
    const day = join(studio.files, 'day.quarn');
    await image.menu('Project', 'Save As...');
    await image.dialog().saveAs(day);
    await titledIn(image, 'day');
    await titledIn(paper, 'day');
    const firstWrite = statSync(day).mtimeMs;

    // More words in a second text frame, so the layout holds changes the file does not; the Video window opened
    // meanwhile, and the project saved again from it.
    await paper.menu('Window', 'Open/Focus Paper Window');
    page = await pageBox(paper);
    await dragTextFrame(paper, page, { left: 20, top: 63, right: 120, bottom: 77 });
    await paper.type('Second light on the quay');
    // Beside the page, below the editor's toolbar, which stands over the frame's top.
    await paper.click(page.x - 40, page.y + 130 * mm);
    await paper.waitForText('Updated frame text.');
    expect(await unsavedTabs(paper), 'the layout marked unsaved').toBe(1);
    const video = await openWindow(flow, 'video');
    await titledIn(video, 'day');
    await video.menu('Project', 'Save');
    await studio.until(async () => statSync(day).mtimeMs > firstWrite || undefined, 'the second save written');
    // The Paper window takes in the save made in the Video window: its layout is saved.
    await untilSeen(() => unsavedTabs(paper), (count) => count === 0, 'the layout marked saved in the Paper window');
    // A look over the saved work before quitting, as a person takes: every window is done with the save.
    await new Promise((done) => setTimeout(done, 3000));
    await video.press('Control+q');
    expect(await studio.ended().catch(async (error: unknown) => {
      for (const screen of [paper, image, video, flow]) await screen.screenshot(`paper-saved-elsewhere-quit-held-${screen.workspace}`).catch(() => undefined);
      throw error;
    })).toBe(0);

    // The next start, and Project ▸ Open… of the day: the one layout, with its words and picture, nothing recovered.
    studio = await studio.restart();
    studios.push(studio);
    flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.waitForText('Source Library');
    await flow.openProject(day);
    await titledIn(flow, 'day');
    const again = await openWindow(flow, 'paper');
    await again.waitForText('Harbour lights at dusk');
    await again.waitForText('Second light on the quay');
    await untilSeen(() => framesShown(again), (frames) => frames.some((frame) => frame.kind === 'image' && frame.art), 'the picture back in its frame');
    await again.screenshot('paper-saved-elsewhere-reopened');
    const shown = await again.text();
    expect(shown).not.toMatch(/Recovered layouts?:/);
    expect(shown).not.toContain('not saved in a project');
    expect(await tabTitles(again)).toEqual(['Untitled Paper Layout']);
  }, 240000);

  it('still offers the layout back after the studio went down with unsaved words in it, the Video window open beside it', async () => {
    let studio = await Studio.start();
    studios.push(studio);
    let flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.waitForText('Source Library');

    // A layout with words, saved as a new project from the Image window.
    const paper = await openWindow(flow, 'paper');
    await paper.find('Page 1');
    let page = await pageBox(paper);
    const mm = pxPerMm(page);
    await paper.click(page.x - 40, page.y + 40);
    await dragTextFrame(paper, page, { left: 20, top: 20, right: 150, bottom: 60 });
    await paper.type('Harbour lights at dusk');
    await paper.click(page.x - 40, page.y + 130 * mm);
    await paper.waitForText('Updated frame text.');
    const image = await openWindow(flow, 'image');
    const day = join(studio.files, 'day.quarn');
    await image.menu('Project', 'Save As...');
    await image.dialog().saveAs(day);
    await titledIn(paper, 'day');
    await untilSeen(() => unsavedTabs(paper), (count) => count === 0, 'the layout marked saved in the Paper window');

    // More words, not saved; the Video window opened meanwhile; then the studio goes down without a quit.
    await paper.menu('Window', 'Open/Focus Paper Window');
    page = await pageBox(paper);
    await dragTextFrame(paper, page, { left: 20, top: 63, right: 120, bottom: 77 });
    await paper.type('Unsaved words on the quay');
    await paper.click(page.x - 40, page.y + 130 * mm);
    await paper.waitForText('Updated frame text.');
    expect(await unsavedTabs(paper), 'the layout marked unsaved').toBe(1);
    const video = await openWindow(flow, 'video');
    await titledIn(video, 'day');
    // Long enough for the window to have kept its layouts, as it does a moment after each change.
    await new Promise((done) => setTimeout(done, 3000));
    studio.child.kill('SIGKILL');
    await studio.exited;

    // The next start, and Project ▸ Open… of the day: the layout as saved, and the unsaved one offered back.
    studio = await studio.restart();
    studios.push(studio);
    flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.waitForText('Source Library');
    await flow.openProject(day);
    await titledIn(flow, 'day');
    const again = await openWindow(flow, 'paper');
    await again.waitForText('Harbour lights at dusk');
    await again.waitForText('Recovered layout: “Untitled Paper Layout” was not saved in a project when Quarn Studio last closed.');
    await again.screenshot('paper-saved-elsewhere-crash-offered');
    expect(await again.text()).not.toContain('Unsaved words on the quay');
    const keep = (await again.locate('Keep')).find((box) => box.onTop && box.tag === 'button');
    expect(keep, 'the Keep button').toBeDefined();
    await again.click(keep!.x + keep!.width / 2, keep!.y + keep!.height / 2);
    await again.waitForText('Unsaved words on the quay');
    expect(await tabTitles(again)).toEqual(['Untitled Paper Layout', 'Untitled Paper Layout']);
    expect(await unsavedTabs(again), 'the kept layout marked unsaved').toBe(1);
  }, 240000);
});
