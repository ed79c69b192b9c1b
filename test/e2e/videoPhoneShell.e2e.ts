// The Video window on a phone-sized touch window with the real host: the card that points to a bigger screen
// until it is dismissed for the session, then the program monitor over a strip of panel tabs that a finger
// switches, with no dock, no source monitor and the card gone after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { imageWindowProbes } from './imageWindow';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

interface Box { left: number; top: number; width: number; height: number }

// The three tests share one window and depend on their order. The first turns it into a phone and
// dismisses the advisory, the second works in the layout that leaves behind, and the third reloads
// that same window. Run alone, the later two would lack the phone viewport.
describe('the Video window on a phone', () => {
  const files = tempFolder('video-phone-shell');
  let host: StudioHost;
  let video: WindowState;
  beforeAll(async () => {
    host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    // The editor window is opened by a script run in the flow window, so the flow window must
    // exist first.
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('editor')`);
    video = await host.workspaceWindow('editor');
  });
  // The optional call covers a host that failed to start, where the variable is still unset.
  afterAll(() => host?.dispose());

  // The probes get a function because both variables are empty until beforeAll has run. Passing
  // their values here would fix them as undefined.
  const { query, until, shot } = imageWindowProbes(() => ({ host, window: video }));
  // JSON.stringify turns the selector into a string literal, so the quotes in an attribute
  // selector survive inside the page script. The rectangle is in viewport pixels, the same
  // coordinates elementFromPoint takes. A missing element gives null.
  const box = (selector: string) => query<Box | null>(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) return null;
    const { left, top, width, height } = element.getBoundingClientRect();
    return { left, top, width, height };
  })()`);
  // Taps the centre of an element: a box at left 100 with width 80 is tapped at x 140. The box is
  // measured once, so the element should have stopped moving by then.
  const tapAt = async (selector: string) => {
    await until(`document.querySelector(${JSON.stringify(selector)})`, selector);
    const found = await box(selector);
    if (!found) throw new Error(`nothing at ${selector}`);
    const x = found.left + found.width / 2;
    const y = found.top + found.height / 2;
    // elementFromPoint gives the topmost element, so this waits until nothing else covers the
    // spot. Going through closest also accepts a child of the target, such as a label inside a
    // button.
    await until(`document.elementFromPoint(${x}, ${y})?.closest(${JSON.stringify(selector)})`, `${selector} under the finger`);
    await host.call('touch-drag', { windowId: video.id, fromX: x, fromY: y, toX: x, toY: y });
  };
  const tabs = () => query<[string, string][]>(`[...document.querySelectorAll('[role="tablist"][aria-label="Video editor panels"] [role="tab"]')].map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])`);
  // Returns page code, not an element. Buttons found by their text have no selector for tapAt, so
  // callers use this code to set a data attribute and then tap that attribute.
  const buttonNamed = (name: string) => `[...document.querySelectorAll('button')].find((button) => button.textContent.trim() === ${JSON.stringify(name)})`;

  it('shows the advisory over the phone layout until Continue here anyway, and not again this session', async () => {
    await host.call('phone', { windowId: video.id });
    await until(`window.innerWidth === 412 && navigator.maxTouchPoints > 0`, 'the phone viewport');
    await query(`(dispatchEvent(new Event('resize')), null)`);
    await until(`document.querySelector('[data-video-phone-shell]')`, 'the phone shell');
    await until(`document.querySelector('[role="dialog"][aria-labelledby="tr-video-phone-advisory-title"]')`, 'the advisory card');
    expect(await query(`document.querySelector('.tr-video-phone-advisory-card').textContent`)).toContain('The full timeline editor doesn’t fit a phone.');
    // The window's start-up picture goes before the card is looked at.
    const card = await box('.tr-video-phone-advisory-card');
    if (!card) throw new Error('no advisory card');
    // The point lies 20 px below the card's top edge, halfway across.
    await until(`document.elementFromPoint(${card.left + card.width / 2}, ${card.top + 20})?.closest('.tr-video-phone-advisory-card')`, 'the card uncovered');
    await shot('video-phone-advisory');
    await query(`(${buttonNamed('Continue here anyway')}.setAttribute('data-probe-continue', ''), null)`);
    await tapAt('[data-probe-continue]');
    await until(`!document.querySelector('.tr-video-phone-advisory')`, 'the advisory dismissed');
    // The notice above the preview is in sight, not under the window's top bar.
    const notice = await box('.tr-video-phone-notice');
    if (!notice) throw new Error('no phone notice');
    // Being in the document is not enough here: the notice must be the topmost thing at its own
    // mid-height, 20 px from the left.
    expect(await query(`Boolean(document.elementFromPoint(20, ${notice.top + notice.height / 2})?.closest('.tr-video-phone-notice'))`)).toBe(true);
    expect(await query(`document.querySelector('[data-dockable-workspace-id="video"]')`)).toBeNull();
    expect(await query(`document.body.textContent.includes('Source Monitor')`)).toBe(false);
  });

  it('shows the program monitor in its box over the tabs, and a tap on a tab shows that panel', async () => {
    expect(await tabs()).toEqual([
      ['Timeline', 'true'], ['Clip', 'false'], ['Source', 'false'], ['Sequence', 'false'], ['Export', 'false'], ['Readiness', 'false'], ['Diagnostics', 'false'],
    ]);
    const preview = await box('[data-video-phone-preview]');
    // The expected height follows the real viewport: 900 px gives 342, while 400 px gives 152,
    // which is raised to 170, and 1200 px gives 456, which is cut to 420.
    const height = await query<number>('window.innerHeight');
    // 38 % of the viewport's height, within 170 to 420 px.
    expect(Math.abs((preview?.height ?? 0) - Math.min(420, Math.max(170, height * 0.38)))).toBeLessThan(1);
    expect(preview?.width).toBe(412);
    // A sequence started from the program monitor in its box; its lanes show under the Timeline tab.
    await query(`(${buttonNamed('Blank composition')}.setAttribute('data-probe-new', ''), null)`);
    await tapAt('[data-probe-new]');
    await until(`document.querySelector('.tr-video-phone-body [data-timeline-lane="V1"]')`, 'the timeline lanes under the Timeline tab');
    await shot('video-phone-timeline');
    await tapAt('[data-phone-tab="sequence-settings"]');
    await until(`document.querySelector('[data-phone-tab="sequence-settings"]').getAttribute('aria-selected') === 'true'`, 'the Sequence tab chosen');
    // The selector names no particular lane, so a single lane left in the body fails this. The
    // panels replace each other instead of stacking.
    expect(await query(`Boolean(document.querySelector('.tr-video-phone-body [data-timeline-lane]'))`)).toBe(false);
    await shot('video-phone-sequence');
  });

  it('keeps the advisory away after a reload in the same session', async () => {
    await query(`(location.reload(), null)`);
    await until(`document.querySelector('[data-video-phone-shell]')`, 'the phone shell again');
    // An absence check passes at once, so a card that appears late gets half a second to show
    // itself first.
    await new Promise((done) => setTimeout(done, 500));
    expect(await query(`Boolean(document.querySelector('.tr-video-phone-advisory'))`)).toBe(false);
  });
});
