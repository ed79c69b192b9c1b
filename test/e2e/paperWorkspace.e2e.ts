// The Paper window against the real host: the workspace root with its status line, a new layout of three
// pages read as two reader spreads, a comic layout of every frame kind opened from a .vemla file and drawn
// as pages and spreads (text in imported faces painted from the typesetter, vertical Japanese included, a
// table, bubbles and a picture from the asset repository), zoom and scroll, a tab switched to and closed
// through the save question, and the open layouts kept through a project save and a new start.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';
import { threePageVemla, typesetComicVemla, TYPESET_CAPTION } from '../fixtures/paperWorkspaceFixture';
import type { PaperWorkspaceE2E } from '../support/pageHooks/e2ePaperWorkspace';

/**
 * Pictures land in the folder named by the environment variable, or else in a shared folder under
 * the system's temp directory. Neither is removed by the cleanup below, which deletes only the
 * suite's own `files` folder, so the pictures outlive the run.
 */
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * No test compares these pictures; they are there to be looked at. The half-second pause gives the
 * window time to repaint after the last step before it is captured, and a second capture under the
 * same name overwrites the first.
 */
async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

/**
 * What one evaluation of `seen` brings back from the window. Counts and page numbers read from
 * attributes stay strings, so three pages are '3' and ['1', '2', '3'], and comparing them with
 * numbers would fail.
 */
interface PaperSeen {
  title: string | null;
  pageCount: string | null;
  drawnPages: string[];
  /**
   * Zero as long as no spread element is in the document, which is how the comic test notices that
   * the view has changed after the toggle.
   */
  spreads: number;
  tabs: string[];
  activeTab: string | null;
  status: string;
  zoom: string;
  dialog: string | null;
}

/**
 * Source text evaluated inside the page, so it can use nothing from this module. A missing root,
 * status line, zoom label or dialog gives null or an empty string instead of throwing, which lets
 * the tests poll it while the window is still loading or redrawing.
 */
const seen = `(() => {
  const root = document.querySelector('[data-tarrowin-paper-workspace]');
  return {
    title: root?.getAttribute('data-paper-title') ?? null,
    pageCount: root?.getAttribute('data-paper-page-count') ?? null,
    drawnPages: [...document.querySelectorAll('[data-paper-page-id]')].map((page) => page.getAttribute('data-paper-page-number')),
    spreads: document.querySelectorAll('[data-paper-spread-id]').length,
    // Titles without the unsaved-changes mark.
    tabs: [...document.querySelectorAll('.tr-paper-tab-title')].map((tab) => tab.firstChild.textContent),
    activeTab: document.querySelector('.tr-paper-tab-title[aria-selected="true"]')?.firstChild.textContent ?? null,
    status: document.querySelector('[data-paper-status]')?.textContent ?? '',
    zoom: document.querySelector('.tr-paper-zoom')?.textContent ?? '',
    dialog: document.querySelector('[role="dialog"], [role="alertdialog"]')?.textContent ?? null,
  };
})()`;

/**
 * Throws in the page when nothing matches, so a control that has gone missing fails the step at
 * once. JSON.stringify turns the selector into a quoted literal, which keeps selectors such as
 * [aria-label="Zoom out"] intact inside the script, and the trailing null is the value handed
 * back.
 */
const click = (selector: string) => `(document.querySelector(${JSON.stringify(selector)}).click(), null)`;

/**
 * Puts a file into the picker without the system dialog. Script cannot build a FileList directly,
 * so a DataTransfer supplies one, and because assigning `files` fires no event, the change event
 * is dispatched by hand. The bytes travel as decimal numbers in the script's text: the two bytes
 * 80 and 75 become [80,75].
 */
const openFile = (bytes: Uint8Array, name: string) => `(() => {
  const transfer = new DataTransfer();
  transfer.items.add(new File([new Uint8Array(${JSON.stringify(Array.from(bytes))})], ${JSON.stringify(name)}));
  const input = document.querySelector('[data-project-picker]');
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return null;
})()`;

type Summary = ReturnType<PaperWorkspaceE2E['summary']>;

// The tests run in order in one window and build on each other: the second and third add tabs to
// the blank one, the zoom test needs the frame selected in the comic test, and the tab test counts
// on exactly three tabs. Only the last one replaces the host and opens its layouts afresh.
describe('Paper workspace', () => {
  // Holds both user-data folders and the saved project, so removing it at the end clears
  // everything except the screenshots.
  const files = tempFolder('paper-workspace');
  // The save and the new start run in a user-data folder of their own: the first one's page storage still holds
  // the unsaved layouts of the steps before, and the window would rightly guard their unload.
  let userDataDir = join(files, 'user-data');
  // `start` assigns both variables again for every new host. `look` and `summary` read them at the
  // moment of the call, so they follow the current window after a restart.
  let host: StudioHost;
  let paper: WindowState;
  const look = () => host.evaluate<PaperSeen>(paper.id, seen);
  const summary = () => host.evaluate<Summary>(paper.id, 'window.__paperWorkspaceE2E.summary()');

  // With automation paths the window answers its own save questions, so only the save and the new start use them.
  const start = async (automation = false): Promise<void> => {
    // The save path is given without an extension; the save test expects the host to report it as
    // harbour.quarn.
    const env: Record<string, string> = automation ? { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'harbour') } : {};
    host = await StudioHost.start({ userDataDir, env });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    // Assigning `location.search` reloads the page with the query that asks for the test hook, so
    // whatever the page held before is gone, and the wait below has to come after it.
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-workspace', null)`);
    // Two conditions, because either alone may come too early: the shell must report its startup
    // as settled and the hook must exist. The optional chaining covers the moments of the reload
    // when there is no shell element yet.
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__paperWorkspaceE2E !== undefined`), 'the Paper workspace hook');
  };

  // Started without automation, since the tab test has to see the save question and answer it
  // itself.
  beforeAll(() => start());
  afterAll(async () => {
    // A failed start may leave no host, and a dispose that fails is swallowed, so that the folder
    // is still removed afterwards.
    await host?.dispose().catch(() => undefined);
    rmSync(files, { recursive: true, force: true });
  });

  it('shows the blank layout with its page and the ready status line', async () => {
    // Each poll returns the whole state once it fits and false until then, so the assertions look
    // at the very snapshot that ended the wait rather than at a later one.
    const first = await host.waitFor(async () => { const state = await look(); return state.drawnPages.length > 0 ? state : false; }, 'the first page');
    expect(first).toMatchObject({ title: 'Untitled Paper Layout', pageCount: '1', drawnPages: ['1'], status: 'Paper workspace ready.', zoom: '80%' });
    expect(await host.evaluate<string | null>(paper.id, `document.querySelector('[data-paper-scroll-container]')?.getAttribute('data-paper-scroll-container') ?? null`)).toBe('true');
    await screenshot(host, paper, 'paper-ready');
  });

  it('opens a new layout of three pages as two reader spreads', async () => {
    await host.evaluate(paper.id, openFile(await threePageVemla(), 'two-spreads.vemla'));
    // Title and page count are awaited together, because the blank layout's single page is still
    // drawn when the file is handed over.
    const opened = await host.waitFor(async () => { const state = await look(); return state.title === 'Two Spreads' && state.drawnPages.length === 3 ? state : false; }, 'the two spreads');
    expect(opened).toMatchObject({ pageCount: '3', spreads: 2, drawnPages: ['1', '2', '3'] });
    const blanks = await host.evaluate<string[]>(paper.id, `[...document.querySelectorAll('.tr-paper-blank-slot')].map((slot) => slot.getAttribute('aria-label'))`);
    // Two spreads have four slots and three pages fill three of them, so exactly one blank slot
    // remains.
    expect(blanks).toEqual(['Blank left']);
    // A drag out of the top ruler lays a vertical guide on the page it measures.
    const guidesBefore = await host.evaluate<number>(paper.id, `document.querySelectorAll('[data-paper-page-number="1"] [data-paper-editor-overlay="guide"]').length`);
    // Dividing the page's drawn width by its 148 mm gives the pixels per millimetre at the current
    // zoom. The press is at 30 mm and the release at 50 mm, so the expected 50 shows that the
    // guide is laid where the drag ends and not where it began. Move and release go to the window,
    // as the pointer has left the ruler by then.
    await host.evaluate(paper.id, `(() => {
      const ruler = document.querySelector('[data-paper-ruler="horizontal"]');
      const page = document.querySelector('[data-paper-page-number="1"]').getBoundingClientRect();
      const top = ruler.getBoundingClientRect().top + 10;
      const mm = page.width / 148;
      ruler.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: page.left + 30 * mm, clientY: top }));
      window.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: page.left + 50 * mm, clientY: top + 200 }));
      window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: page.left + 50 * mm, clientY: top + 200 }));
      return null;
    })()`);
    const guided = await host.waitFor(async () => { const state = await look(); return /Added a vertical guide at [0-9.]+ mm on page 1\./.test(state.status) ? state : false; }, 'the new guide');
    // With zero digits `toBeCloseTo` accepts less than half a millimetre of difference, which
    // leaves room for pixel rounding: 50.3 passes, 50.6 does not.
    expect(Number(/at ([0-9.]+) mm/.exec(guided.status)![1])).toBeCloseTo(50, 0);
    expect(await host.evaluate<number>(paper.id, `document.querySelectorAll('[data-paper-page-number="1"] [data-paper-editor-overlay="guide"]').length`)).toBe(guidesBefore + 1);
    await screenshot(host, paper, 'paper-two-spreads');
  });

  it('opens a comic layout of every frame kind and draws it: typeset faces, vertical Japanese, a table, bubbles and a stored picture', async () => {
    const { bytes } = await typesetComicVemla();
    await host.evaluate(paper.id, openFile(bytes, 'harbour.vemla'));
    // Four pages identify the comic layout, as the other two tabs have one and three.
    const opened = await host.waitFor(async () => { const state = await look(); return state.pageCount === '4' ? state : false; }, 'the comic layout');
    // A file opens as a new tab at the end. The ampersand and angle brackets in the title must
    // come back unchanged, which they would not if the title were parsed as markup.
    expect(opened.tabs).toEqual(['Untitled Paper Layout', 'Two Spreads', 'Harbour & Tide <Issue 1>']);
    expect(opened.activeTab).toBe('Harbour & Tide <Issue 1>');
    expect(opened.drawnPages).toEqual(['1', '2', '3', '4']);
    const drawn = await host.evaluate<{ frames: number; kinds: string[]; vertical: boolean; text: string; bubbles: number; placeholder: boolean }>(paper.id, `(() => {
      const page = document.querySelector('[data-paper-page-number="1"]');
      return {
        frames: page.querySelectorAll('[data-paper-frame]').length,
        kinds: [...new Set([...page.querySelectorAll('[data-paper-frame]')].map((frame) => frame.getAttribute('data-paper-frame-kind')))].sort(),
        vertical: [...page.querySelectorAll('*')].some((element) => getComputedStyle(element).writingMode === 'vertical-rl'),
        text: page.textContent,
        bubbles: page.querySelectorAll('.paper-bubble-shape').length,
        placeholder: page.textContent.includes('Drop image asset'),
      };
    })()`);
    expect(drawn.frames).toBeGreaterThanOrEqual(12);
    // The kinds are made distinct and sorted in the page by code unit, so this list has to stay in
    // that order: a new kind goes in its sorted place, not at the end.
    expect(drawn.kinds).toEqual(['caption', 'document', 'image', 'panel', 'shape', 'speechBubble', 'text', 'thoughtBubble']);
    expect(drawn.vertical).toBe(true);
    expect(drawn.text).toContain('The harbour lights came on one by one.');
    expect(drawn.bubbles).toBe(3);
    // At least one image frame on this page has no picture and shows its prompt instead, in
    // contrast to the stored picture on page 2.
    expect(drawn.placeholder).toBe(true);
    // Page 2: the imported faces painted glyph by glyph, the table and the picture leased from the repository.
    const second = await host.waitFor(async () => {
      // Facts of page 2 gathered in one pass. The vertical text frame is recognised by its shape,
      // more than twice as high as it is wide: 20 by 60 would count, 20 by 40 would not. Of the
      // picture's address only the first five characters are kept, as the rest of a blob URL
      // differs from run to run.
      const facts = await host.evaluate<{ managed: number; glyphs: number; verticalGlyphs: number; picture: { src: string; width: number } | null; cells: string[] }>(paper.id, `(() => {
        const page = document.querySelector('[data-paper-page-number="2"]');
        const layers = [...page.querySelectorAll('[data-paper-managed-text="ready"]')];
        const vertical = [...page.querySelectorAll('[data-paper-frame-kind="text"]')].find((frame) => frame.querySelector('[data-paper-managed-text]') && frame.getBoundingClientRect().height > frame.getBoundingClientRect().width * 2);
        const picture = page.querySelector('[data-paper-frame-kind="image"] img');
        return {
          managed: layers.length,
          glyphs: layers.reduce((sum, layer) => sum + layer.querySelectorAll('path').length, 0),
          verticalGlyphs: vertical ? vertical.querySelectorAll('[data-paper-managed-text] path').length : 0,
          picture: picture && picture.complete ? { src: picture.getAttribute('src').slice(0, 5), width: picture.naturalWidth } : null,
          cells: [...page.querySelectorAll('td, th')].map((cell) => cell.textContent),
        };
      })()`);
      // An image that failed to load also reports itself complete, but with a natural width of 0,
      // so the width is what shows that the picture has really arrived.
      return facts.managed >= 2 && facts.picture?.width ? facts : false;
    }, 'the typeset page');
    expect(second.glyphs).toBeGreaterThan(20);
    expect(second.verticalGlyphs).toBeGreaterThanOrEqual(9);
    expect(second.picture).toEqual({ src: 'blob:', width: 640 });
    // Cells come in document order, row after row: a header of two columns, then two rows. The
    // page ranges use an en dash, not a hyphen.
    expect(second.cells).toEqual(['Scene', 'Pages', 'Harbour', '1–2', 'Docks', '3–4']);
    // The browser's own text of a painted frame stays laid out but unseen.
    const hidden = await host.evaluate<string>(paper.id, `(() => {
      const frame = [...document.querySelectorAll('[data-paper-page-number="2"] [data-paper-frame-kind="caption"]')].find((entry) => entry.textContent.includes(${JSON.stringify(TYPESET_CAPTION)}));
      return getComputedStyle(frame.querySelector('.frame-content')).color;
    })()`);
    // This is how browsers report the computed colour `transparent`. The text remains in the
    // document, but only the painted glyphs are visible, so the words are not drawn twice.
    expect(hidden).toBe('rgba(0, 0, 0, 0)');
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-page-number="2"]').scrollIntoView({ block: 'center' }), null)`);
    await screenshot(host, paper, 'paper-comic-pages');

    // A frame press selects it: the ring, the inspector and the status line follow.
    await host.evaluate(paper.id, `(() => {
      const frame = document.querySelector('[data-paper-page-number="2"] [data-paper-frame-kind="image"]');
      const box = frame.getBoundingClientRect();
      frame.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: box.left + 10, clientY: box.top + 10 }));
      return null;
    })()`);
    const selected = await host.waitFor(async () => { const state = await look(); return state.status.includes('Selected image frame on page 2.') ? state : false; }, 'the selected frame');
    expect(selected.status).toContain('Selected image frame on page 2.');
    expect(await host.evaluate<number>(paper.id, `document.querySelectorAll('.tr-paper-frame.is-selected').length`)).toBe(1);
    expect(await host.evaluate<string>(paper.id, `document.querySelector('[aria-label="Selected frame"]')?.textContent ?? ''`)).toContain('Image frame');
    await screenshot(host, paper, 'paper-frame-selected');

    // Pages were drawn singly up to here, and this switches the same layout to reader spreads. The
    // view stays that way for the zoom test that follows.
    await host.evaluate(paper.id, click('.tr-paper-toggle'));
    const spreads = await host.waitFor(async () => { const state = await look(); return state.spreads > 0 ? state : false; }, 'the spreads');
    // Start on the right: the cover alone, then 2|3, then 4 with a blank right.
    expect(spreads.spreads).toBe(3);
    expect(spreads.status).toContain('Showing reader spreads.');
    // Each click is awaited by itself, so every step starts from the zoom the previous one left.
    // Three steps lead from the opening 80% to 33%.
    for (let step = 0; step < 3; step += 1) await host.evaluate(paper.id, click('.tr-paper-view-controls [aria-label="Zoom out"]'));
    expect((await look()).zoom).toBe('33%');
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-scroll-container]').scrollTop = 0, null)`);
    await screenshot(host, paper, 'paper-comic-spreads');
  });

  it('zooms within its range and scrolls the pages', async () => {
    // Twelve clicks are more than the range has steps below 33%. At the bottom the button is
    // disabled and the selector matches nothing, so the surplus clicks do nothing; the `click`
    // helper would throw there.
    for (let step = 0; step < 12; step += 1) await host.evaluate(paper.id, `(document.querySelector('.tr-paper-view-controls [aria-label="Zoom out"]:not([disabled])')?.click(), null)`);
    expect((await look()).zoom).toBe('15%');
    // The selected frame is drawn at the zoom, its page's frame layer scaled as one, while its ring keeps its
    // 2 px on screen.
    const selectedAt = (zoom: number) => host.evaluate<{ widthPx: number; expectedPx: number; ringPx: number }>(paper.id, `(() => {
      const frame = document.querySelector('.tr-paper-frame.is-selected');
      const widthMm = parseFloat(frame.querySelector('.tr-paper-frame-art').style.width);
      const ring = getComputedStyle(frame, '::after');
      // The ring's border times its own scale and the page layer's zoom: its width on screen.
      const scale = ring.transform === 'none' ? 1 : Number(ring.transform.slice(ring.transform.indexOf('(') + 1).split(',')[0]);
      return { widthPx: frame.getBoundingClientRect().width, expectedPx: widthMm * 3.78 * ${zoom}, ringPx: parseFloat(ring.borderTopWidth) * scale * ${zoom} };
    })()`);
    // At 15% a frame 100 mm wide should measure 100 × 3.78 × 0.15 = 56.7 px, where 3.78 is 96 /
    // 25.4 rounded. For a ring of 2 px on screen, its border times its own scale must come to
    // about 13.3 px before the zoom shrinks it.
    const small = await selectedAt(0.15);
    expect(Math.abs(small.widthPx - small.expectedPx)).toBeLessThan(1);
    // One digit of precision allows a difference of less than 0.05 px.
    expect(small.ringPx).toBeCloseTo(2, 1);
    for (let step = 0; step < 6; step += 1) await host.evaluate(paper.id, click('.tr-paper-view-controls [aria-label="Zoom in"]'));
    expect((await look()).zoom).toBe('100%');
    for (let step = 0; step < 4; step += 1) await host.evaluate(paper.id, click('.tr-paper-view-controls [aria-label="Zoom in"]'));
    expect((await look()).zoom).toBe('300%');
    // The opposite end of the range: the same 100 mm would be 1134 px, and the ring's border times
    // its scale has to fall to about 0.67 px to stay at 2 px on screen.
    const large = await selectedAt(3);
    expect(Math.abs(large.widthPx - large.expectedPx)).toBeLessThan(1);
    expect(large.ringPx).toBeCloseTo(2, 1);
    // Brings the zoom back to 100%, so that the scrolling below and its picture are taken at full
    // size.
    for (let step = 0; step < 4; step += 1) await host.evaluate(paper.id, click('.tr-paper-view-controls [aria-label="Zoom out"]'));
    expect((await look()).zoom).toBe('100%');
    // The browser limits `scrollTop` to what the content allows, so reading it back tells whether
    // the container scrolls at all: with nothing to scroll it would stay 0. The event is
    // dispatched by hand so that listeners run now and not with the next frame.
    const scrolled = await host.evaluate<number>(paper.id, `(() => { const box = document.querySelector('[data-paper-scroll-container]'); box.scrollTop = 1500; box.dispatchEvent(new Event('scroll')); return box.scrollTop; })()`);
    expect(scrolled).toBeGreaterThan(0);
    await screenshot(host, paper, 'paper-zoomed-scrolled');
  });

  it('switches tabs and asks before closing a layout with unsaved changes', async () => {
    await host.evaluate(paper.id, click('[aria-label="New Paper document"]'));
    await host.waitFor(async () => (await look()).tabs.length === 4, 'the new tab');
    // Tabs are picked by position, counted from 0, because the first and the fourth share the
    // title “Untitled Paper Layout”. Index 2 is the comic layout, index 3 the new one.
    await host.evaluate(paper.id, `(document.querySelectorAll('.tr-paper-tab-title')[2].click(), null)`);
    expect((await look()).activeTab).toContain('Harbour & Tide <Issue 1>');
    await host.evaluate(paper.id, `(document.querySelectorAll('.tr-paper-tab-title')[3].click(), null)`);
    expect((await look()).title).toBe('Untitled Paper Layout');
    // Nothing has been edited in the new layout, yet closing it asks: a fresh layout already
    // counts as unsaved.
    await host.evaluate(paper.id, `(document.querySelectorAll('.tr-paper-tab-close')[3].click(), null)`);
    const asked = await host.waitFor(async () => { const state = await look(); return state.dialog ? state : false; }, 'the save question');
    expect(asked.dialog).toContain('Save changes to “Untitled Paper Layout”?');
    await screenshot(host, paper, 'paper-close-question');
    // Escape answers Cancel: the tab stays open.
    await host.evaluate(paper.id, `(window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), null)`);
    // The question has to be gone before the tab is closed again, otherwise the next wait could be
    // met by the old dialog.
    await host.waitFor(async () => (await look()).dialog === null, 'the question to close');
    expect((await look()).tabs).toHaveLength(4);
    await host.evaluate(paper.id, `(document.querySelectorAll('.tr-paper-tab-close')[3].click(), null)`);
    await host.waitFor(async () => (await look()).dialog !== null, 'the save question again');
    await host.evaluate(paper.id, `([...document.querySelectorAll('[role="dialog"] button, [role="alertdialog"] button')].find((button) => button.textContent === 'Discard').click(), null)`);
    const closed = await host.waitFor(async () => { const state = await look(); return state.tabs.length === 3 ? state : false; }, 'the tab to close');
    // The closed tab was the active one and the last in the row, so the comic layout before it
    // becomes active.
    expect(closed.activeTab).toContain('Harbour & Tide <Issue 1>');
    await screenshot(host, paper, 'paper-after-close');
  });

  it('keeps the open layouts through a project save and a new start', async () => {
    // A new start without a project begins blank: the two layouts are opened again in a session whose project is saved.
    await host.quit({ force: true });
    // `start` reads this variable when it is called, so it must be changed first. It then stays
    // the same for the start after the save, which needs the folder where the setting and the
    // project were left.
    userDataDir = join(files, 'user-data-saved');
    await start(true);
    await host.evaluate(paper.id, openFile(await threePageVemla(), 'two-spreads.vemla'));
    // Counts include the blank layout a new window begins with: two tabs after the first file,
    // three after the second. Waiting between the files fixes the order of the tabs.
    await host.waitFor(async () => (await summary()).tabs.length === 2, 'the first layout');
    await host.evaluate(paper.id, openFile((await typesetComicVemla()).bytes, 'harbour.vemla'));
    const before = await host.waitFor(async () => { const facts = await summary(); return facts.tabs.length === 3 ? facts : false; }, 'the second layout');
    expect(before.tabs.map((tab) => tab.title)).toEqual(['Untitled Paper Layout', 'Two Spreads', 'Harbour & Tide <Issue 1>']);
    const path = await host.evaluate<string | undefined>(paper.id, 'window.__paperWorkspaceE2E.save()');
    expect(path).toBe(join(files, 'harbour.quarn'));
    const saved = await summary();
    // The save covers every tab, the untouched blank one included.
    expect(saved.tabs.map((tab) => tab.dirty)).toEqual([false, false, false]);
    // Has to be set before the quit, since the next start decides by it whether to open the
    // project again.
    expect(await host.evaluate(paper.id, 'tarrowinNative.setReopenLastProjectOnStartup(true)')).toEqual({ reopenLastProjectOnStartup: true });
    await host.quit({ force: true });

    await start(true);
    // The project itself reopens (not only the window's own copy of its tabs), with nothing blocked.
    const after = await host.waitFor(async () => { const facts = await summary(); return facts.tabs.length === 3 && facts.projectPath === path ? facts : false; }, 'the reopened project', 30000);
    expect(await host.evaluate<string>(paper.id, 'document.body.textContent')).not.toContain('Project sync blocked');
    // Only title, pages and unsaved mark are picked out and compared; the identity of the active
    // tab is checked separately below.
    expect(after.tabs.map(({ title, pages, dirty }) => ({ title, pages, dirty }))).toEqual([
      { title: 'Untitled Paper Layout', pages: 1, dirty: false },
      { title: 'Two Spreads', pages: 3, dirty: false },
      { title: 'Harbour & Tide <Issue 1>', pages: 4, dirty: false },
    ]);
    // The identifier itself must survive the restart, so the same tab is active again and not
    // merely one with the same title.
    expect(after.activeId).toBe(before.activeId);
    // The summary can be complete before the pages are drawn, hence a second wait. Four drawn
    // pages fit the comic layout alone.
    const drawn = await host.waitFor(async () => { const state = await look(); return state.drawnPages.length === 4 ? state : false; }, 'the active layout drawn');
    expect(drawn.title).toBe('Harbour & Tide <Issue 1>');
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelectorAll('[data-paper-managed-text="ready"]').length >= 2`), 'the typeset text after the new start');
    await screenshot(host, paper, 'paper-after-restart');
  });
});
