// A newcomer quitting with unsaved work: Project ▸ Quit (or Ctrl+Q) from any window asks once, in the window
// that holds the work, naming all of it, and carries the answer out for every window; Save, Don't Save and Cancel are each answered in the
// Flow, Image and Paper windows (the Video window's edits live in the Flow canvas). Save puts every workspace's
// work into the project, a placed Paper frame included; work left unsaved comes back next time marked as
// recovered, and never holds back the saved project. Pointer, keys and the screen only.

import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makePicture, near } from '../../support/newcomer/media';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

type Holder = 'flow' | 'image' | 'paper';
type Answer = 'Save' | "Don't Save" | 'Cancel';

const RED: [number, number, number] = [0xd0, 0x20, 0x30];

const QUESTION = 'Save the project before quitting, quit without saving, or cancel and keep every window open.';

/** The quit question, drawn over the window (in a shadow root the page's own text does not include). */
const waitForQuestion = (screen: Screen) => screen.find(QUESTION, { limitMs: 20000 });
const questionShown = async (screen: Screen) => (await screen.locate(QUESTION)).some((box) => box.onTop);

/** A Text Prompt node from the Flow toolbar's Inputs & Data menu. */
async function addNode(flow: Screen): Promise<void> {
  await flow.clickText('Open Inputs & Data node category');
  await flow.clickText('Add Text Prompt node');
  await flow.waitForText('1 node');
}

/** The layouts open in the Paper window's tab strip. */
const layoutTabs = (paper: Screen) => paper.read<number>(`document.querySelectorAll('.tr-paper-tab-title').length`);

/** A new layout from the Paper tab strip's + button. */
async function addLayout(paper: Screen): Promise<void> {
  const before = await layoutTabs(paper);
  await paper.clickText('New Paper document');
  await paper.studio.until(async () => (await layoutTabs(paper)) > before || undefined, 'the new layout');
}

/** Project ▸ Open… of a saved project, typed into the drawn dialog: the pick opens it with no second question. */
async function openProject(flow: Screen, path: string, name: string): Promise<void> {
  await flow.menu('Project', 'Open...');
  await flow.dialog().open(path);
  await flow.studio.until(async () => (await flow.locate(name)).some((box) => box.onTop && box.y < 60) || undefined, `the project ${name} open`);
  expect((await flow.locate('Quarn Studio was asked to open this project.')).some((box) => box.onTop)).toBe(false);
}

async function open(from: Screen, workspace: Holder): Promise<Screen> {
  const label = { flow: 'Open/Focus Flow Window', image: 'Open/Focus Image Window', paper: 'Open/Focus Paper Window' }[workspace];
  if (from.workspace === workspace) return from;
  await from.menu('Window', label);
  const screen = await from.studio.window(workspace);
  await screen.waitForText(workspace === 'paper' ? 'Untitled Paper Layout' : 'Source Library');
  return screen;
}

/** A point of a placed picture that no handle of its selected frame covers. */
const FRAME_SPOT = { x: 0.3, y: 0.35 };

/** Where the screen shows red (the picture's colour) at the centre of what `box` finds, once it does. */
async function drawnRed(screen: Screen, what: string, box: () => Promise<{ x: number; y: number; w: number; h: number } | undefined | null>, spot = { x: 0.5, y: 0.5 }): Promise<void> {
  let last = 'nothing';
  try {
    await waitUntil(async () => {
      const at = await box();
      if (!at) return undefined;
      const colour = (await screen.pixels()).at(at.x + at.w * spot.x, at.y + at.h * spot.y);
      last = `${colour.join(',')} at ${JSON.stringify(at)}`;
      return near(colour, RED) || undefined;
    }, what, 20000);
  } catch (error) {
    throw new Error(`${String(error)} Last seen: ${last}.`);
  }
}

/** The picture drawn in its Paper frame (not the library's thumbnail at the left), looked at clear of the handles a selected frame
 * shows at its centre, corners and edges. */
const frameDrawn = (paper: Screen) => drawnRed(paper, 'the picture drawn in its Paper frame', async () => (await paper.read<Array<{ x: number; y: number; w: number; h: number }>>(
  `[...document.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0 && i.currentSrc.includes('/asset/')).map((i) => {
    const r = i.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; }).filter((p) => p.x > 360)`))[0], FRAME_SPOT);

/** A point of the opened picture clear of the handles the move tool shows at the layer's centre and edges, and of the
 * stroke painted across its upper part. */
const CANVAS_SPOT = { x: 0.3, y: 0.6 };

/** The picture drawn on the Image canvas. */
const canvasDrawn = (image: Screen) => drawnRed(image, 'the picture drawn on the Image canvas', () => image.read<{ x: number; y: number; w: number; h: number } | null>(
  `(() => { const c = document.querySelector('canvas.tr-image-canvas-surface'); if (!c) return null; const r = c.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; })()`), CANVAS_SPOT);

/** A picture imported through the window's Project ▸ Import Media… (or, when `inLibrary`, the one the project's library already
 * holds) and dragged from its Source Library onto the Image canvas (a new document) or the Paper page (a placed frame). */
async function placePicture(screen: Screen, media: string, inLibrary: boolean): Promise<void> {
  // A window that has just opened lists its library a moment later: what it holds is waited for, never imported twice.
  if (!inLibrary) {
    await screen.menu('Project', 'Import Media...');
    await screen.dialog().openAllIn(media);
  }
  // The library lays itself out as its envelopes and thumbnails arrive: the item is taken where it has come to rest.
  const item = await screen.studio.until(async () => {
    const first = await screen.find('lighthouse.png');
    await new Promise((done) => setTimeout(done, 300));
    const then = await screen.find('lighthouse.png');
    return then.x === first.x && then.y === first.y ? then : undefined;
  }, 'the picture at rest in the library');
  if (screen.workspace === 'paper') {
    const page = await screen.find('Single page');
    await screen.drag({ x: item.x + 10, y: item.y + 5 }, { x: page.x + 150, y: page.y + 120 });
    await screen.waitForText('Placed "lighthouse.png" on the page.');
    await frameDrawn(screen);
  } else {
    const area = await screen.find('Start an image');
    await screen.drag({ x: item.x + 10, y: item.y + 5 }, { x: area.x + area.width / 2, y: area.y + 150 });
    await screen.waitForText('Opened "lighthouse.png" as an editable image document.').catch(async (error: unknown) => {
      await screen.screenshot('quit-picture-drop-missed').catch(() => undefined);
      throw error;
    });
    await canvasDrawn(screen);
  }
}

/** A brush stroke (B, then a drag) across the upper part of the opened picture: the edit the project lacks. */
async function paintStroke(image: Screen): Promise<void> {
  const box = await image.read<{ x: number; y: number; w: number; h: number }>(
    `(() => { const r = document.querySelector('canvas.tr-image-canvas-surface').getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; })()`);
  const centre = { x: box.x + box.w / 2, y: box.y + box.h / 2 };
  await image.press('b');
  await image.drag({ x: centre.x - 80, y: centre.y - 50 }, { x: centre.x + 80, y: centre.y - 50 });
  await waitUntil(async () => !near((await image.pixels()).at(centre.x, centre.y - 50), RED) || undefined, 'the stroke painted over the picture');
}

/** Unsaved work of one window: a Flow node, an Image document, a Paper frame. */
async function makeWork(flow: Screen, holder: Holder, media: string): Promise<Screen> {
  const screen = await open(flow, holder);
  if (holder === 'flow') await addNode(flow);
  // The Image window imports the picture before the Paper window is used (ORDER), and the project's library keeps it: in the
  // same run, in the saved project, and in the unsaved project's library that a restart serves again.
  else await placePicture(screen, media, holder === 'paper');
  // An opened picture is no work yet; a stroke painted on it is.
  if (holder === 'image') await paintStroke(screen);
  return screen;
}

/** Whether the window still shows the work `makeWork` made in it. */
async function workShown(screen: Screen, holder: Holder): Promise<void> {
  if (holder === 'flow') await screen.waitForText('1 node');
  else if (holder === 'image') await canvasDrawn(screen);
  else await frameDrawn(screen);
}

// The studio asks in one window: a Paper layout comes before an Image document, and both before the Flow
// canvas. So the work is made in the Flow window first, then Image, then Paper, and each question is the
// newest work's window's; Quit is chosen from another window than the one asked where there is one.
const ORDER: ReadonlyArray<{ holder: Holder; quitFrom: Holder }> = [
  { holder: 'flow', quitFrom: 'image' },
  { holder: 'image', quitFrom: 'flow' },
  { holder: 'paper', quitFrom: 'image' },
];

describe('a newcomer quitting with unsaved work', () => {
  const studios: Studio[] = [];
  afterEach(async () => {
    for (const studio of studios.splice(0).reverse()) await studio.dispose();
  });
  const start = async (previous?: Studio) => {
    const studio = previous ? await previous.restart() : await Studio.start();
    studios.push(studio);
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.waitForText('Source Library');
    return { studio, flow };
  };
  const mediaOf = (studio: Studio) => {
    const media = join(studio.files, 'media');
    mkdirSync(media, { recursive: true });
    makePicture(media, 'lighthouse.png', { width: 600, height: 400, colour: '#d02030' });
    return media;
  };
  /** Project ▸ Quit from `from`, and the question waited for in `asks`; gives the question's screenshot name. */
  const quitAndAsk = async (from: Screen, asks: Screen, answer: Answer) => {
    await from.menu('Project', 'Quit');
    await waitForQuestion(asks);
    const name = `quit-${answer === "Don't Save" ? 'dont-save' : answer.toLowerCase()}-asked-in-${asks.workspace}`;
    await asks.screenshot(name);
    await asks.clickText(answer);
  };

  it('Cancel, answered in the Flow, Image and Paper windows, keeps every window and its work', async () => {
    const { studio, flow } = await start();
    const media = mediaOf(studio);
    const held: Array<{ holder: Holder; screen: Screen }> = [];
    for (const { holder, quitFrom } of ORDER) {
      const screen = await makeWork(flow, holder, media);
      held.push({ holder, screen });
      await quitAndAsk(await open(flow, quitFrom), screen, 'Cancel');
      await studio.until(async () => !(await questionShown(screen)) || undefined, `the question in the ${holder} window to close`);
      // Nothing closes after a Cancel: every window opened so far is still there, with its work.
      expect(studio.running, holder).toBe(true);
      const shown = (await studio.windows()).map((window) => window.workspace);
      for (const { holder: kept, screen: keptScreen } of held) {
        expect(shown, `${kept} after Cancel in ${holder}`).toContain(kept);
        await workShown(keptScreen, kept);
      }
    }
  });

  it("Don't Save, answered in the Flow, Image and Paper windows, ends the studio; what a window keeps comes back marked recovered", async () => {
    // What the next start shows of the work: the Flow canvas keeps it marked Recovered, and an Image document
    // and a Paper layout are offered to keep (or discard).
    const COMES_BACK: Record<Holder, 'recovered' | 'offered'> = { flow: 'recovered', image: 'offered', paper: 'offered' };
    let { studio, flow } = await start();
    const media = mediaOf(studio);
    for (const { holder, quitFrom } of ORDER) {
      // By the Paper step the Flow canvas still holds the node it got back, unsaved: both are left unsaved.
      const screen = await makeWork(flow, holder, media);
      await quitAndAsk(await open(flow, quitFrom), screen, "Don't Save");
      expect(await studio.ended(), holder).toBe(0);
      ({ studio, flow } = await start(studio));
      const again = await open(flow, holder);
      if (COMES_BACK[holder] === 'recovered') {
        await workShown(again, holder);
        expect((await again.find('Recovered')).onTop, `${holder} marked recovered`).toBe(true);
      } else {
        await again.waitForText('was not saved in a project when Quarn Studio last closed');
        expect((await again.find('Keep')).onTop).toBe(true);
        expect((await again.find('Discard')).onTop).toBe(true);
        await again.screenshot(`quit-dont-save-${holder}-offered`);
        await again.clickText('Keep');
        await again.waitForText('save the project to keep it');
        // Kept, it is the work as it was: the painted document, the layout with its placed picture drawn (the
        // imports it uses came back with it).
        await workShown(again, holder);
        // The kept layout stands alone: the blank layout the window opened while it had none open is gone.
        if (holder === 'paper') expect(await layoutTabs(again), 'layouts beside the kept one').toBe(1);
      }
      // Work given back from the last run holds nothing back: the window took in the project it started with.
      const shown = await again.text();
      expect(shown, holder).not.toContain('Project sync blocked');
      expect(shown, holder).not.toContain('Out of date');
      await again.screenshot(`quit-dont-save-${holder}-next-start`);
    }
  });

  it('Save, answered in the Flow, Image and Paper windows, writes the work, and the reopened project holds the node, the document and the placed frame', async () => {
    let { studio, flow } = await start();
    const media = mediaOf(studio);
    const saved = join(studio.files, 'Quit Journey.quarn');
    const done: Holder[] = [];
    for (const { holder, quitFrom } of ORDER) {
      const screen = await makeWork(flow, holder, media);
      await quitAndAsk(await open(flow, quitFrom), screen, 'Save');
      // The first Save asks where the project goes; later ones write it where it is.
      if (holder === 'flow') await screen.dialog().saveAs(saved);
      expect(await studio.ended(), holder).toBe(0);
      done.push(holder);
      const project = JSON.parse(readFileSync(saved, 'utf8')) as { flow?: { nodes?: unknown[] } };
      expect(project.flow?.nodes, holder).toHaveLength(1);

      // The next start opens the saved project: the work of every Save so far is there, nothing recovered.
      ({ studio, flow } = await start(studio));
      await flow.openProject(saved);
      await flow.waitForText('Quit Journey');
      for (const kept of done) await workShown(await open(flow, kept), kept);
      const last = await open(flow, holder);
      expect(await last.text()).not.toContain('Project sync blocked');
      expect(await last.text()).not.toContain('was not saved in a project');
      await last.screenshot(`quit-save-${holder}-reopened`);
    }
  });

  it('an untitled project with unsaved Image and Paper work: the question names both; Cancel keeps them, Save by Ctrl+Q names the project and writes them, and Open brings them back', async () => {
    let { studio, flow } = await start();
    const media = mediaOf(studio);
    const image = await makeWork(flow, 'image', media);
    const paper = await makeWork(flow, 'paper', media);
    // Both windows' work in one question, whichever window the quit came from.
    // The picture imported into the Source Library is work of the project too.
    const named = 'Not saved in a project: the Source Library, Image document “lighthouse.png” and Paper layout “Untitled Paper Layout”.';
    await flow.menu('Project', 'Quit');
    await waitForQuestion(paper);
    await paper.screenshot('quit-image-and-paper-named');
    expect((await paper.find(named)).onTop).toBe(true);
    await paper.clickText('Cancel');
    await studio.until(async () => !(await questionShown(paper)) || undefined, 'the question to close');
    expect(studio.running).toBe(true);
    await workShown(image, 'image');
    await workShown(paper, 'paper');

    // Ctrl+Q in the Image window asks the same question; Save asks for the untitled project's name first.
    await image.press('Control+q');
    await waitForQuestion(paper);
    expect((await paper.find(named)).onTop).toBe(true);
    await paper.clickText('Save');
    const saved = join(studio.files, 'Harbour Day.quarn');
    await paper.dialog().saveAs(saved);
    expect(await studio.ended()).toBe(0);
    const project = JSON.parse(readFileSync(saved, 'utf8')) as { imageEditor?: { documents?: unknown[] }; paper?: { documents?: unknown[] } };
    expect(project.imageEditor?.documents).toHaveLength(1);
    expect(project.paper?.documents?.length).toBeGreaterThanOrEqual(1);

    ({ studio, flow } = await start(studio));
    await flow.openProject(saved);
    await flow.waitForText('Harbour Day');
    for (const holder of ['image', 'paper'] as const) {
      const again = await open(flow, holder);
      await workShown(again, holder);
      expect(await again.text()).not.toContain('was not saved in a project');
      await again.screenshot(`quit-image-and-paper-reopened-${holder}`);
    }
  });

  it('Ctrl+S in the Video window saves the new cut and the Image work, so a quit right after asks nothing', async () => {
    const { studio, flow } = await start();
    await makeWork(flow, 'image', mediaOf(studio));
    await flow.menu('Window', 'Open/Focus Video Window');
    const video = await studio.window('video');
    await video.waitForText('Blank composition');
    // A new cut is Video work of its own, named in the quit question until it is saved.
    await video.clickText('Blank composition');
    await video.waitForText('Video Composition');
    // The project has no name yet: Save asks for one.
    await video.press('Control+s');
    const saved = join(studio.files, 'Harbour.quarn');
    await video.dialog().saveAs(saved);
    await studio.until(async () => { try { return readFileSync(saved).length > 0 || undefined; } catch { return undefined; } }, 'the project written');
    // The Video window's top bar names the project it saved, as every window's does.
    await video.studio.until(async () => (await video.locate('Harbour')).some((box) => box.onTop && box.y < 60) || undefined, 'the saved project named in the Video window');
    await video.menu('Project', 'Quit');
    expect(await studio.ended(20000)).toBe(0);
  });

  it('a rendered Video cut saved by Save As in the Flow window is not named at a quit after only the Image work changed, and two layouts of one name are told apart', async () => {
    const { studio, flow } = await start();
    const media = mediaOf(studio);
    await flow.menu('Window', 'Open/Focus Video Window');
    const video = await studio.window('video');
    await video.waitForText('Blank composition');
    await video.clickText('Blank composition');
    await video.waitForText('Video Composition');
    // The picture onto the cut, and the cut rendered: edits and a render the Flow window's copy takes in.
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    await studio.until(() => video.read<boolean>(`document.querySelector('[data-video-source-monitor] img')?.complete === true`), 'the picture in the Source Monitor');
    await video.clickText('Insert');
    await video.waitForText(/Duration\s+\d/);
    await video.clickText('Render');
    await studio.until(() => video.read<boolean>(`[...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.src.startsWith('blob:'))`), 'the render in the Program Monitor', 120000);

    // Saved from another window than the Video one.
    await flow.menu('Project', 'Save As...');
    const saved = join(studio.files, 'Harbour Day.quarn');
    await flow.dialog().saveAs(saved);
    await flow.studio.until(async () => (await flow.locate('Harbour Day')).some((box) => box.onTop && box.y < 60) || undefined, 'the project named in the Flow window');
    await video.studio.until(async () => (await video.locate('Harbour Day')).some((box) => box.onTop && box.y < 60) || undefined, 'the project named in the Video window');
    await video.screenshot('quit-video-window-after-save-as');

    // Then only the Image work changes: the picture the library already holds, opened and painted on.
    const image = await open(flow, 'image');
    await placePicture(image, media, true);
    await paintStroke(image);
    await image.press('Control+q');
    await waitForQuestion(image);
    await image.screenshot('quit-after-save-as-names-image-only');
    expect((await image.find('Not saved in a project: Image document \u201clighthouse.png\u201d.')).onTop).toBe(true);
    expect(await image.text()).not.toContain('Video cut');
    await image.clickText('Cancel');
    await studio.until(async () => !(await questionShown(image)) || undefined, 'the question to close');

    // Two new layouts, both named as new layouts are: the question tells them apart in their tabs' order.
    const paper = await open(flow, 'paper');
    await addLayout(paper);
    await addLayout(paper);
    await flow.press('Control+q');
    await waitForQuestion(paper);
    await paper.screenshot('quit-two-layouts-of-one-name');
    expect((await paper.find('Not saved in a project: Image document \u201clighthouse.png\u201d and Paper layouts \u201cUntitled Paper Layout\u201d and \u201cUntitled Paper Layout (2)\u201d.')).onTop).toBe(true);
    // The user's layouts keep their own names.
    expect(await paper.read<string[]>(`[...document.querySelectorAll('.tr-paper-tab-title')].map((tab) => tab.textContent)`)).toEqual(Array(3).fill('Untitled Paper Layout'));
    await paper.clickText('Cancel');
  });

  it('a restart with a layout left unsaved opens the saved project, then offers the layout as recovered work', async () => {
    const { studio, flow } = await start();
    await flow.menu('Project', 'Save As...');
    const saved = join(studio.files, 'Kept.quarn');
    await flow.dialog().saveAs(saved);
    await flow.waitForText('Kept');
    const paper = await open(flow, 'paper');
    await addLayout(paper);
    await paper.menu('Project', 'Quit');
    await waitForQuestion(paper);
    await paper.clickText("Don't Save");
    expect(await studio.ended()).toBe(0);

    const next = await start(studio);
    await openProject(next.flow, saved, 'Kept');
    const again = await open(next.flow, 'paper');
    await again.waitForText('was not saved in a project when Quarn Studio last closed');
    await again.screenshot('quit-recovered-layout-offered');
    await again.clickText('Keep');
    await again.waitForText('save the project to keep it');
    // The project's own blank layout stays beside the kept one.
    expect(await layoutTabs(again)).toBe(2);
    expect(await again.text()).not.toContain('Project sync blocked');
    await again.menu('Project', 'Save');

    await next.studio.until(async () => {
      const project = JSON.parse(readFileSync(saved, 'utf8')) as { paper?: { documents?: unknown[] } };
      return (project.paper?.documents?.length ?? 0) >= 2 || undefined;
    }, 'the kept layout in the saved project');
  });

  it('closing the last window with an unsaved layout asks the quit question there: Cancel keeps it, Don\'t Save ends the studio and the layout is offered back', async () => {
    const { studio, flow } = await start();
    const paper = await open(flow, 'paper');
    await addLayout(paper);
    // The Flow window goes first, as its frame's close button closes it; the Paper window is the last.
    await flow.send('Page.close');
    await studio.until(async () => (await studio.windows()).every((window) => window.workspace !== 'flow') || undefined, 'the Flow window to close');
    const closeLast = () => paper.send('Page.close', {}).catch(() => undefined);

    await closeLast();
    await waitForQuestion(paper);
    await paper.screenshot('quit-last-window-asked');
    expect((await paper.find('Not saved in a project: Paper layout “Untitled Paper Layout”.', { limitMs: 3000 })).onTop).toBe(true);
    await paper.clickText('Cancel');
    await studio.until(async () => !(await questionShown(paper)) || undefined, 'the question to close');
    expect(studio.running).toBe(true);
    expect(await layoutTabs(paper)).toBe(2);

    await closeLast();
    await waitForQuestion(paper);
    await paper.clickText("Don't Save");
    expect(await studio.ended()).toBe(0);

    const next = await start(studio);
    const again = await open(next.flow, 'paper');
    await again.waitForText('was not saved in a project when Quarn Studio last closed');
    await again.screenshot('quit-last-window-offered');
  });

  it('a day saved twice and quit by Ctrl+Q starts again as a new project, nothing marked recovered, and Open brings the whole day back with no question', async () => {
    let { studio, flow } = await start();
    const media = mediaOf(studio);
    // The morning: a cut in the Video window with the picture on it, a painted Image document, the picture placed
    // in a Paper layout; then the project saved.
    await flow.menu('Window', 'Open/Focus Video Window');
    let video = await studio.window('video');
    await video.waitForText('Blank composition');
    await video.clickText('Blank composition');
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    await studio.until(() => video.read<boolean>(`document.querySelector('[data-video-source-monitor] img')?.complete === true`), 'the picture in the Source Monitor');
    await video.clickText('Insert');
    await video.waitForText(/Duration\s+\d/);
    const image = await open(flow, 'image');
    // The picture the Video window imported is dragged once the Image window's library shows it.
    await studio.until(() => image.read<boolean>(`[...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0 && i.currentSrc.includes('/asset/'))`), 'the picture in the Image window\'s library');
    await placePicture(image, media, true);
    await paintStroke(image);
    const paper = await open(flow, 'paper');
    await placePicture(paper, media, true);
    const day = join(studio.files, 'day.quarn');
    await flow.menu('Project', 'Save As...');
    await flow.dialog().saveAs(day);
    await flow.studio.until(async () => (await flow.locate('day')).some((box) => box.onTop && box.y < 60) || undefined, 'the project named day');

    // The afternoon, in the other windows: a second layout, a second clip on the cut and a render (which the
    // library takes in); then Ctrl+S in the Video window.
    await addLayout(paper);
    await video.clickText('Insert');
    await studio.until(async () => (await video.read<string | null>(`document.querySelector('[data-timeline-clip-count]')?.dataset.timelineClipCount ?? null`)) === '2' || undefined, 'the second clip on the timeline');
    // The render joins the Source Library under the composition's name, which the Flow canvas shows once already.
    const named = async () => (await flow.text()).split('Video Composition').length - 1;
    const namedBefore = await named();
    await video.clickText('Render');
    await video.waitForText('Preview ready', 120000);
    // The render is the cut's once the library holds it: saved before that, the cut would rightly still be unsaved.
    await studio.until(async () => (await named()) > namedBefore || undefined, 'the render in the Source Library');
    await video.press('Control+s');
    await studio.until(async () => {
      const saved = JSON.parse(readFileSync(day, 'utf8')) as { paper?: { documents?: unknown[] } };
      return (saved.paper?.documents?.length ?? 0) >= 2 || undefined;
    }, 'the second save written');
    // Everything is saved: Ctrl+Q asks nothing and the studio ends.
    await video.press('Control+q');
    expect(await studio.ended().catch(async (error: unknown) => {
      for (const screen of [paper, image, video, flow]) await screen.screenshot(`restart-quit-held-${screen.workspace}`).catch(() => undefined);
      throw error;
    })).toBe(0);

    // The next start is a new, empty project (reopening the last one is off), and nothing is called recovered.
    ({ studio, flow } = await start(studio));
    await flow.studio.until(async () => (await flow.locate('Untitled Quarn Studio Project')).some((box) => box.onTop && box.y < 60) || undefined, 'the new project named in the top bar');
    await flow.screenshot('restart-after-clean-quit');
    expect((await flow.locate('Recovered')).some((box) => box.onTop), 'a Recovered mark').toBe(false);
    expect(await flow.text()).not.toContain('lighthouse.png');

    // Project ▸ Open of the day's file opens it with no question, and every window has its part of the day.
    await openProject(flow, day, 'day');
    expect(await flow.text()).not.toContain('Discard Flow Changes?');
    await flow.waitForText('lighthouse.png');
    await flow.menu('Window', 'Open/Focus Video Window');
    video = await studio.window('video');
    await studio.until(async () => (await video.read<string | null>(`document.querySelector('[data-timeline-clip-count]')?.dataset.timelineClipCount ?? null`)) === '2' || undefined, 'both clips of the cut back on the timeline');
    await workShown(await open(flow, 'image'), 'image');
    const paperAgain = await open(flow, 'paper');
    await studio.until(async () => (await layoutTabs(paperAgain)) === 2 || undefined, 'both layouts back');
    expect(await paperAgain.text()).not.toContain('was not saved in a project');
    await paperAgain.screenshot('restart-day-reopened');
  }, 240000);

  it("Don't Save in a saved project keeps the work for that project: a new start does not offer it, and opening the project offers it back with the project's library and layouts", async () => {
    let { studio, flow } = await start();
    const media = mediaOf(studio);
    const image = await open(flow, 'image');
    await placePicture(image, media, false);
    const paper = await open(flow, 'paper');
    await addLayout(paper);
    const harbour = join(studio.files, 'A.quarn');
    await flow.menu('Project', 'Save As...');
    await flow.dialog().saveAs(harbour);
    await flow.studio.until(async () => (await flow.locate('A')).some((box) => box.onTop && box.y < 60) || undefined, 'the project named A');
    // Work the project lacks: a stroke on the Image document and a third layout.
    await paintStroke(image);
    await addLayout(paper);
    await paper.menu('Project', 'Quit');
    await waitForQuestion(paper);
    await paper.clickText("Don't Save");
    expect(await studio.ended()).toBe(0);

    // A new start is a new project: the work kept for A is not offered in it.
    ({ studio, flow } = await start(studio));
    const blankPaper = await open(flow, 'paper');
    const blankImage = await open(flow, 'image');
    await blankImage.waitForText('Start an image');
    await blankPaper.screenshot('dont-save-new-start-paper');
    for (const screen of [blankPaper, blankImage]) expect(await screen.text(), screen.workspace).not.toContain('was not saved in a project');

    // Opened again, A offers its kept work, and keeping it adds to A's own layouts and library.
    await openProject(flow, harbour, 'A');
    await blankPaper.waitForText('was not saved in a project when Quarn Studio last closed');
    await blankPaper.screenshot('dont-save-offered-with-its-project');
    await blankPaper.clickText('Keep');
    await blankPaper.waitForText('save the project to keep it');
    await studio.until(async () => (await layoutTabs(blankPaper)) === 3 || undefined, "A's two layouts and the kept one");
    await blankPaper.waitForText('lighthouse.png');
    await blankImage.waitForText('was not saved in a project when Quarn Studio last closed');
    await blankImage.clickText('Keep');
    await blankImage.waitForText('save the project to keep it');
    await blankPaper.menu('Project', 'Save');
    await studio.until(async () => {
      const saved = JSON.parse(readFileSync(harbour, 'utf8')) as { paper?: { documents?: unknown[] }; sourceBin?: unknown };
      return ((saved.paper?.documents?.length ?? 0) === 3 && JSON.stringify(saved.sourceBin ?? '').includes('lighthouse.png')) || undefined;
    }, 'A saved with its library and all three layouts');
  });

  it('a Flow window closed with unsaved work and brought back with Ctrl+1 opens at once, its work marked recovered', async () => {
    const { studio, flow } = await start();
    await flow.menu('Project', 'Save As...');
    await flow.dialog().saveAs(join(studio.files, 'Harbour.quarn'));
    await flow.waitForText('Harbour');
    await addNode(flow);
    const image = await open(flow, 'image');
    // The window closed as its frame's close button closes it; the studio goes on in the Image window.
    await flow.send('Page.close');
    await studio.until(async () => !(await studio.windows()).some((window) => window.workspace === 'flow') || undefined, 'the Flow window to close');
    await image.press('Control+1');
    // Within the wait for any window's start: no question holds it behind "Opening Project".
    const again = await studio.window('flow', 20000);
    await again.waitForText('1 node');
    expect((await again.find('Recovered')).onTop).toBe(true);
    const shown = await again.text();
    expect(shown).not.toContain('Opening Project');
    expect(shown).not.toContain('Project sync blocked');
    expect(shown).not.toContain('Out of date');
    await again.screenshot('quit-flow-window-back-with-ctrl-1');
  });
});
